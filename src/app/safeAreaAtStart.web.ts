import type { Metrics } from 'react-native-safe-area-context';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The page's safe-area insets, read at once as the provider reads them after its first commit.
 * Without them the provider draws nothing in that commit, and the login page that replaces the
 * start-up's form would come a task later, with a keystroke meanwhile going nowhere.
 */
export function safeAreaAtStart(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText = [
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden',
    ...SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side})`),
  ].join(';');
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const [top, right, bottom, left] = SIDES.map(
    (side) => parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0,
  );
  probe.remove();
  const root = document.documentElement;
  return {
    insets: { top: top!, right: right!, bottom: bottom!, left: left! },
    frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight },
  };
}
