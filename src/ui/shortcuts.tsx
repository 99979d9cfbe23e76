import { createContext, useContext, type ReactNode } from 'react';
import type { ShortcutsPort } from '../platform/ports';
import { createShortcutsPort } from '../platform/shortcuts';

const ShortcutsContext = createContext<ShortcutsPort | null>(null);

let platformShortcuts: ShortcutsPort | null = null;

/** Hands the screens below another dialler, maps and clipboard (tests). */
// eslint-disable-next-line import-x/no-unused-modules -- the port's seam: screen tests hand their fake through it
export function ShortcutsProvider({
  shortcuts,
  children,
}: {
  shortcuts: ShortcutsPort;
  children: ReactNode;
}) {
  return <ShortcutsContext.Provider value={shortcuts}>{children}</ShortcutsContext.Provider>;
}

/** The dialler, maps apps and clipboard: the platform's own unless a provider hands others. */
export function useShortcuts(): ShortcutsPort {
  const given = useContext(ShortcutsContext);
  if (given) return given;
  platformShortcuts ??= createShortcutsPort();
  return platformShortcuts;
}
