// The stack arithmetic behind the navigator, kept free of the screen toolkit.

/** The named routes; pages opened directly carry none of these names. */
export type RouteName = '/' | '/home/' | '/login/' | '/profile/' | '/order/' | '/orderList/';

export interface StackEntry {
  readonly name: string;
}

/**
 * The stack after pushing `added` and removing every page beneath it down to, not including,
 * the nearest page named `untilName`; every page beneath when none has that name.
 */
export function pushAndRemoveUntil<R extends StackEntry>(
  stack: readonly R[],
  added: R,
  untilName: RouteName,
): R[] {
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i]?.name === untilName) return [...stack.slice(0, i + 1), added];
  }
  return [added];
}
