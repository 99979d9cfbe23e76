// The courier registry through Firestore lite. Lite sends each call as its own request, so this
// adapter keeps what the full SDKs guarantee: writes (and reads after them) go out in the order
// they were asked for; an update never overtakes the set that creates its document.
import type { RegistryDocuments } from './firestoreLite.web';
import type { RegistryPort } from './ports';

/** `documents` gives the opened Firestore; every call asks for it, the first one opens it. */
export function createWebRegistryPort(documents: () => Promise<RegistryDocuments>): RegistryPort {
  let tail: Promise<void> = Promise.resolve();
  const inOrder = <T>(call: (docs: RegistryDocuments) => Promise<T>): Promise<T> => {
    const previous = tail;
    let done!: () => void;
    tail = new Promise<void>((r) => (done = r));
    return (async () => {
      try {
        await previous;
        return await call(await documents());
      } finally {
        done();
      }
    })();
  };

  return {
    document: (collection, id) => ({ collection, id }),
    get: (ref) => inOrder((docs) => docs.get(ref)),
    set: (ref, data) => inOrder((docs) => docs.set(ref, data)),
    update: (ref, data) => inOrder((docs) => docs.update(ref, data)),
  } satisfies RegistryPort;
}
