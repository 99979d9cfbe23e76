import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('loads once for every caller, and again only after a failure', async () => {
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve('chunk')];
    const load = jest.fn(() => outcomes.shift() ?? Promise.resolve('again'));
    const get = loadOnce(load);

    const [a, b] = [get(), get()];
    expect(a).toBe(b);
    await expect(a).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(1);

    await expect(get()).resolves.toBe('chunk');
    await expect(get()).resolves.toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
