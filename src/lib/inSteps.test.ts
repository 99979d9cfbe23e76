import { runInSteps } from './inSteps';

describe('runInSteps', () => {
  it('runs the steps in order, each in a task of its own', async () => {
    const seen: string[] = [];
    // A task queued before a step runs first: every step, the first too, is a task of its own.
    setTimeout(() => seen.push('before'), 0);
    await runInSteps([
      () => {
        seen.push('one');
        setTimeout(() => seen.push('between'), 0);
      },
      () => seen.push('two'),
    ]);
    expect(seen).toEqual(['before', 'one', 'between', 'two']);
  });

  it('stops at a step that throws, running none after it', async () => {
    const after = jest.fn();
    await expect(
      runInSteps([
        () => {
          throw new Error('chunk broken');
        },
        after,
      ]),
    ).rejects.toThrow('chunk broken');
    expect(after).not.toHaveBeenCalled();
  });
});
