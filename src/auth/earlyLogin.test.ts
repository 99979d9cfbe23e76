import { earlyLoginQuiet, startEarlyLogin, takeEarlyLogin } from './earlyLogin';

describe('the early login form left alone', () => {
  afterEach(() => void takeEarlyLogin());

  async function waited(): Promise<number> {
    const started = Date.now();
    await earlyLoginQuiet(80);
    return Date.now() - started;
  }

  it('is there at once with no early form, or one nobody touched', async () => {
    expect(await waited()).toBeLessThan(40);
    startEarlyLogin('380');
    expect(await waited()).toBeLessThan(40);
  });

  it('waits out the quiet time after the last touch, and again after a later one', async () => {
    const record = startEarlyLogin('380');
    record.touchedAt = Date.now();
    setTimeout(() => (record.touchedAt = Date.now()), 50);
    // 50 ms to the second touch, then 80 ms of quiet
    expect(await waited()).toBeGreaterThanOrEqual(125);
  });
});
