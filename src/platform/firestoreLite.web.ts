// The Firestore SDK calls of the web registry, opened at the registry's first call: the sign-in
// screens never touch Firestore.
import type { FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  setDoc,
  updateDoc,
} from 'firebase/firestore/lite';
import type { DocumentRef, DocumentSnapshot } from './ports';

export interface RegistryDocuments {
  get(ref: DocumentRef): Promise<DocumentSnapshot>;
  set(ref: DocumentRef, data: Record<string, unknown>): Promise<void>;
  update(ref: DocumentRef, data: Record<string, unknown>): Promise<void>;
}

/** Firestore (lite) of `app`, on the emulator when `emulatorHost` ("host:port") names one. */
export function openRegistryDocuments(
  app: FirebaseApp,
  emulatorHost: string | null | undefined,
): RegistryDocuments {
  const db = getFirestore(app);
  if (emulatorHost) {
    const at = emulatorHost.lastIndexOf(':');
    connectFirestoreEmulator(db, emulatorHost.slice(0, at), Number(emulatorHost.slice(at + 1)));
  }
  const sdk = (ref: DocumentRef) => doc(db, ref.collection, ref.id);
  return {
    async get(ref) {
      const snapshot = await getDoc(sdk(ref));
      return { exists: snapshot.exists(), data: snapshot.data() };
    },
    set: (ref, data) => setDoc(sdk(ref), data),
    update: (ref, data) => updateDoc(sdk(ref), data),
  };
}
