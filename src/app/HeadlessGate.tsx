import { useEffect, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

interface Props {
  /** Whether the app runs unseen now; null where it never starts so. */
  check: (() => Promise<boolean>) | null;
  children?: ReactNode;
}

/**
 * Draws nothing, and so starts nothing, while iOS runs the app in the background for a message:
 * no sign-in, no live channels, no requests for a screen nobody sees. Once the app comes to the
 * foreground it is drawn, and stays drawn.
 */
export function HeadlessGate({ check, children }: Props) {
  // Undefined while the answer is out. React Native Firebase's `isHeadless` root property is not
  // relied on: it sets it only on a root view it finds in the app delegate's window.
  const [unseen, setUnseen] = useState<boolean | undefined>(undefined);
  const [shown, setShown] = useState(check === null);
  const show = shown || unseen === false;
  if (show && !shown) setShown(true);

  useEffect(() => {
    if (!check || shown) return;
    let live = true;
    const ask = () =>
      check().then(
        (headless) => live && setUnseen(headless),
        // Better a drawn app than one that never shows.
        () => live && setUnseen(false),
      );
    void ask();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void ask();
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, [check, shown]);

  return show ? children : null;
}
