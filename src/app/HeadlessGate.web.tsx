import type { ReactNode } from 'react';

/** A page is never started unseen (the web's headlessLaunchCheck gives no check): drawn at once. */
export function HeadlessGate({
  children,
}: {
  check: (() => Promise<boolean>) | null;
  children?: ReactNode;
}) {
  return children;
}
