// The courier registry on phones (@react-native-firebase/firestore); the native SDK keeps the
// order of writes itself.
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  setDoc,
  updateDoc,
} from '@react-native-firebase/firestore';
import type { DocumentRef, RegistryPort } from './ports';

export function createNativeRegistryPort(emulatorHost: string): RegistryPort {
  const db = getFirestore();
  if (emulatorHost) {
    const at = emulatorHost.lastIndexOf(':');
    connectFirestoreEmulator(db, emulatorHost.slice(0, at), Number(emulatorHost.slice(at + 1)));
  }
  const sdk = (ref: DocumentRef) => doc(db, ref.collection, ref.id);
  return {
    document: (collection, id) => ({ collection, id }),
    async get(ref) {
      const snapshot = await getDoc(sdk(ref));
      return { exists: snapshot.exists(), data: snapshot.data() };
    },
    set: (ref, data) => setDoc(sdk(ref), data),
    update: (ref, data) => updateDoc(sdk(ref), data),
  } satisfies RegistryPort;
}
