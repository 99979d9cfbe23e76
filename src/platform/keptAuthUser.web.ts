// Whether Firebase Auth (JS SDK, with the persistences createWebFirebase sets: IndexedDB, then
// local storage) may have kept a signed-in user from an earlier visit, found without loading the
// SDK. Only a sure "no" is false: anything unexpected answers true and leaves it to the SDK.
const DATABASE = 'firebaseLocalStorageDb';
const STORE = 'firebaseLocalStorage';
const GIVE_UP_MS = 1000;

export interface KeptUserStorage {
  readonly indexedDB?: IDBFactory | undefined;
  readonly localStorage?: Pick<Storage, 'getItem'> | undefined;
}

function browserStorage(): KeptUserStorage {
  const g = globalThis as { indexedDB?: IDBFactory; localStorage?: Storage };
  let localStorage: Storage | undefined;
  try {
    localStorage = g.localStorage;
  } catch {
    // Blocked storage throws on access; the SDK then keeps nothing there either.
  }
  return { indexedDB: g.indexedDB, localStorage };
}

/** The SDK's key of the signed-in user of app `appName` under `apiKey`. */
export function keptUserKey(apiKey: string, appName = '[DEFAULT]'): string {
  return `firebase:authUser:${apiKey}:${appName}`;
}

type Databases = readonly Pick<IDBDatabaseInfo, 'name'>[];

let early: { lookup: Promise<Databases>; answer: Databases | null } | null = null;

/**
 * Asks the browser for its databases at once, before the first screen's code has loaded: by the
 * time the first screen is drawn the answer is usually in, and a new courier's login form needs
 * no wait. The answer serves the first question only; later ones ask afresh.
 */
export function lookAheadForKeptUser(idb: IDBFactory | undefined = browserStorage().indexedDB) {
  if (early || !idb || typeof idb.databases !== 'function') return;
  const lookup = idb.databases();
  early = { lookup, answer: null };
  const mine = early;
  lookup.then(
    (answer) => (mine.answer = answer),
    () => {},
  );
}

function takeEarlyLookup(): Promise<Databases> | null {
  const lookup = early?.lookup ?? null;
  early = null;
  return lookup;
}

/**
 * `mayHaveKeptAuthUser`'s answer when it needs no wait: the key in local storage, or the early
 * lookup in without a Firebase database. Null when only the asynchronous lookup can tell.
 */
export function mayHaveKeptAuthUserNow(
  apiKey: string,
  storage: KeptUserStorage = browserStorage(),
): boolean | null {
  if (storage.localStorage?.getItem(keptUserKey(apiKey)) != null) {
    early = null;
    return true;
  }
  const answer = early?.answer;
  if (!answer || answer.some((d) => d.name === DATABASE)) return null;
  early = null;
  return false;
}

export async function mayHaveKeptAuthUser(
  apiKey: string,
  storage: KeptUserStorage = browserStorage(),
): Promise<boolean> {
  const key = keptUserKey(apiKey);
  const earlyLookup = takeEarlyLookup();
  if (storage.localStorage?.getItem(key) != null) return true;
  const idb = storage.indexedDB;
  if (!idb) return false;
  // Opening a database that does not exist would create it: look it up first.
  if (typeof idb.databases !== 'function') return true;
  const databases = await (earlyLookup ?? idb.databases());
  if (!databases.some((d) => d.name === DATABASE)) return false;
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(true), GIVE_UP_MS);
    const answer = (value: boolean) => {
      clearTimeout(timer);
      resolve(value);
    };
    const request = idb.open(DATABASE);
    // It went away meanwhile: do not create it in the SDK's place.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => answer(true);
    request.onblocked = () => answer(true);
    request.onsuccess = () => {
      const db = request.result;
      const done = (value: boolean) => {
        db.close();
        answer(value);
      };
      try {
        if (!db.objectStoreNames.contains(STORE)) return done(true);
        const read = db.transaction(STORE, 'readonly').objectStore(STORE).get(key);
        read.onsuccess = () => done(read.result !== undefined);
        read.onerror = () => done(true);
      } catch {
        done(true);
      }
    };
  });
}
