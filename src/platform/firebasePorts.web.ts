// The Firebase parts of the web build's ports, in a chunk of their own: a first visit reaches
// the login screen without them (see lazyAuthPort.ts). The chunk is taken in a part per task
// (`steps`, then `openWebFirebasePorts`): evaluated at once, the SDK and its set-up were the
// longest task after the first screen.
import type { Settings } from '../config/settings';
import type * as FirebaseWeb from './firebase.web';
import type * as AuthWeb from './auth.web';
import type { RegistryDocuments } from './firestoreLite.web';
import type { AuthPort } from './ports';

export interface WebFirebasePorts {
  readonly auth: AuthPort;
  readonly registryDocuments: () => Promise<RegistryDocuments>;
}

/**
 * The SDK a package per step, through the modules that import it: a require of the package by
 * name would pick its CommonJS build and put a second copy of the SDK in the chunk. Firestore
 * (lite) brings the SDK's core, then Auth, then the glue of both.
 */
export const steps: readonly (() => unknown)[] = [
  () => require('./firestoreLite.web'),
  () => require('./auth.web'),
  () => require('./firebase.web'),
];

export function openWebFirebasePorts(s: Settings): WebFirebasePorts {
  const { createWebFirebase } = require('./firebase.web') as typeof FirebaseWeb;
  const { createWebAuthPort } = require('./auth.web') as typeof AuthWeb;
  const firebase = createWebFirebase(s);
  return { auth: createWebAuthPort(firebase.auth), registryDocuments: firebase.registryDocuments };
}
