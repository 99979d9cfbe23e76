// Bundlers pick shortcuts.native.ts or shortcuts.web.ts; this file gives type checking (and
// anything that resolves neither) the shared signature.
export { createShortcutsPort } from './shortcuts.native';
