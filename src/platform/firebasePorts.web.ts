// The Firebase parts of the web build's ports, in a chunk of their own: a first visit reaches
// the login screen without them (see lazyAuthPort.ts).
import type { Settings } from '../config/settings';
import { createWebAuthPort } from './auth.web';
import { createWebFirebase } from './firebase.web';
import type { RegistryDocuments } from './firestoreLite.web';
import type { AuthPort } from './ports';

export interface WebFirebasePorts {
  readonly auth: AuthPort;
  readonly registryDocuments: () => Promise<RegistryDocuments>;
}

export function openWebFirebasePorts(s: Settings): WebFirebasePorts {
  const firebase = createWebFirebase(s);
  return { auth: createWebAuthPort(firebase.auth), registryDocuments: firebase.registryDocuments };
}
