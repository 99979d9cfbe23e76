// The courier registry through Firestore lite. Lite sends each call as its own request, so this
// adapter keeps what the full SDKs guarantee: writes (and reads after them) go out in the order
// they were asked for; an update never overtakes the set that creates its document.
import { doc, getDoc, setDoc, updateDoc, type Firestore } from 'firebase/firestore/lite';
import type { DocumentRef, RegistryPort } from './ports';

export function createWebRegistryPort(db: Firestore): RegistryPort {
  let tail: Promise<void> = Promise.resolve();
  const inOrder = <T>(call: () => Promise<T>): Promise<T> => {
    const previous = tail;
    let done!: () => void;
    tail = new Promise<void>((r) => (done = r));
    return (async () => {
      try {
        await previous;
        return await call();
      } finally {
        done();
      }
    })();
  };
  const sdk = (ref: DocumentRef) => doc(db, ref.collection, ref.id);

  return {
    document: (collection, id) => ({ collection, id }),
    get: (ref) =>
      inOrder(async () => {
        const snapshot = await getDoc(sdk(ref));
        return { exists: snapshot.exists(), data: snapshot.data() };
      }),
    set: (ref, data) => inOrder(() => setDoc(sdk(ref), data)),
    update: (ref, data) => inOrder(() => updateDoc(sdk(ref), data)),
  } satisfies RegistryPort;
}
