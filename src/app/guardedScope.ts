// Type-checking and node tests see the browser variant; Metro picks guardedScope.web.ts or
// guardedScope.native.ts by platform. Both type `runGuarded` as RunGuarded.
export { handleUncaughtError, runGuarded } from './guardedScope.web';
