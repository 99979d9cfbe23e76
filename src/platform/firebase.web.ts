// The Firebase JS SDK of the web build: one app, Auth and Firestore (lite: the app only reads
// and writes one document), connected to the emulators when the settings name them.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth, type Auth, type Persistence } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import type { Settings } from '../config/settings';

export interface WebFirebase {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly db: Firestore;
}

export function createWebFirebase(s: Settings, options: { persistence?: Persistence[]; name?: string } = {}): WebFirebase {
  const app = initializeApp(
    { apiKey: s.firebaseApiKey, projectId: s.firebaseProjectId, appId: s.firebaseAppId, messagingSenderId: s.firebaseMessagingSenderId },
    options.name,
  );
  const auth = initializeAuth(app, { persistence: options.persistence ?? [indexedDBLocalPersistence, browserLocalPersistence] });
  if (s.authEmulatorHost) connectAuthEmulator(auth, `http://${s.authEmulatorHost}`, { disableWarnings: true });
  const db = getFirestore(app);
  if (s.firestoreEmulatorHost) {
    const at = s.firestoreEmulatorHost.lastIndexOf(':');
    connectFirestoreEmulator(db, s.firestoreEmulatorHost.slice(0, at), Number(s.firestoreEmulatorHost.slice(at + 1)));
  }
  return { app, auth, db };
}
