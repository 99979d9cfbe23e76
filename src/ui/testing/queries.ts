// Small screen-test helpers.
import { StyleSheet } from 'react-native';

type Instance = {
  readonly type: unknown;
  readonly props: Record<string, unknown>;
  readonly parent: Instance | null;
};

/** The first background colour found on `element` or one of its host ancestors. */
export function backgroundOf(element: Instance): string | undefined {
  for (let node: Instance | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as never) as
      { backgroundColor?: string } | undefined;
    if (style?.backgroundColor && typeof node.type === 'string') return style.backgroundColor;
  }
  return undefined;
}

/**
 * Keeps the act() warnings of animation frames out of the output: the splash and the progress
 * indicators run on real frames in tests that do not drive time themselves. Call in beforeEach.
 */
export function quietAnimationFrames(): void {
  const error = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('not wrapped in act') && String(args[1]).startsWith('Animated('))
      return;
    error(...args);
  });
}
