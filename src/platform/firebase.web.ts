// The Firebase JS SDK of the web build: one app and Auth, connected to the emulators when the
// settings name them, and Firestore (lite: the app only reads and writes one document), opened on
// first use. Both are in the one chunk that the web build fetches for Firebase: two chunks would
// share the SDK's core, which the export then moves into the start-up's scripts.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
  type Persistence,
} from 'firebase/auth';
import type { Settings } from '../config/settings';
import { loadOnce } from '../lib/loadOnce';
import type { RegistryDocuments } from './firestoreLite.web';
import * as firestoreLite from './firestoreLite.web';

export interface WebFirebase {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  /** Firestore of this app, loaded and opened at the first call; a failed load is tried again. */
  readonly registryDocuments: () => Promise<RegistryDocuments>;
}

type FirestoreLite = typeof firestoreLite;

export interface WebFirebaseOptions {
  persistence?: Persistence[];
  name?: string;
  /** Loads the Firestore part; the one bundled with this module by default. */
  loadFirestore?: () => Promise<FirestoreLite>;
}

export function createWebFirebase(s: Settings, options: WebFirebaseOptions = {}): WebFirebase {
  const app = initializeApp(
    {
      apiKey: s.firebaseApiKey,
      projectId: s.firebaseProjectId,
      appId: s.firebaseAppId,
      messagingSenderId: s.firebaseMessagingSenderId,
    },
    options.name,
  );
  const auth = initializeAuth(app, {
    persistence: options.persistence ?? [indexedDBLocalPersistence, browserLocalPersistence],
  });
  if (s.authEmulatorHost)
    connectAuthEmulator(auth, `http://${s.authEmulatorHost}`, { disableWarnings: true });
  const load = options.loadFirestore ?? (async () => firestoreLite);
  const registryDocuments = loadOnce(() =>
    load().then((m) => m.openRegistryDocuments(app, s.firestoreEmulatorHost)),
  );
  return { app, auth, registryDocuments };
}
