// Taking in a large part of the app (a chunk's modules, a library's set-up) a piece per task, so
// that the page stays responsive: the browser may draw and handle input between two pieces.

/** Resolves in a task of its own, after what the page has queued meanwhile. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Runs each step in a task of its own, in order, the first one too: the caller's task (a chunk's
 * load event, say) is long enough already. A step that throws stops the rest.
 */
export async function runInSteps(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    await nextTask();
    step();
  }
}
