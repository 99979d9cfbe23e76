import { EventChannel } from './EventChannel';

async function collect<T>(channel: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const item of channel) out.push(item);
  return out;
}

describe('EventChannel', () => {
  it('passes on what was delivered before and after reading began, in order, until closed', async () => {
    const channel = new EventChannel<number>();
    channel.deliver(1);
    const reading = collect(channel);
    await Promise.resolve();
    channel.deliver(2);
    channel.close();
    expect(await reading).toEqual([1, 2]);
  });

  it('drops deliveries after closing', async () => {
    const channel = new EventChannel<number>();
    channel.deliver(1);
    channel.close();
    expect(channel.deliver(2)).toBe(false);
    expect(await collect(channel)).toEqual([1]);
  });
});
