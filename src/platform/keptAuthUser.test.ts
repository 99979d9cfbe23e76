/*
 * Checks how the database lookup started with the page serves the two questions about a kept user,
 * the immediate one and the asynchronous one. A fake browser holds each database list back until
 * the test releases it, so a question can be put before or after the answer. The early lookup is
 * state of the module, shared by all tests: each test has to use it up, or the next
 * lookAheadForKeptUser would return without asking its own fake.
 */
import {
  keptUserKey,
  lookAheadForKeptUser,
  mayHaveKeptAuthUser,
  mayHaveKeptAuthUserNow,
  type KeptUserStorage,
} from './keptAuthUser.web';

const KEY = 'api-key';

/** The browser's database list, one answer per call, each answered when the test says. */
function browser(kept: Record<string, string> = {}) {
  // Resolvers in the order of the calls; answer releases the oldest.
  const answers: ((names: string[]) => void)[] = [];
  const indexedDB = {
    databases: jest.fn(
      () =>
        new Promise<{ name: string }[]>((resolve) =>
          answers.push((names) => resolve(names.map((name) => ({ name })))),
        ),
    ),
    // The Firebase database, open, without the store of kept users.
    open: jest.fn(() => {
      // With the store reported missing, the lookup cannot be sure of a "no" and answers true.
      const request: Record<string, unknown> = {
        result: { objectStoreNames: { contains: () => false }, close() {} },
      };
      // The caller sets onsuccess only after open has returned, so the event has to come later.
      setTimeout(() => (request.onsuccess as () => void)());
      return request;
    }),
  };
  const storage: KeptUserStorage = {
    indexedDB: indexedDB as unknown as IDBFactory,
    localStorage: { getItem: (k) => kept[k] ?? null },
  };
  const answer = async (names: string[]) => {
    answers.shift()!(names);
    // Gives the look-ahead's own callback its turn to store the names before the test asks the
    // immediate question.
    await Promise.resolve();
  };
  return { indexedDB, storage, answer };
}

describe('the kept user lookup started with the page', () => {
  test('answered without a Firebase database: no kept user, known at once; later questions ask afresh', async () => {
    const b = browser();
    lookAheadForKeptUser(b.storage.indexedDB);
    // Null leaves the early lookup in place; the false below uses it up.
    expect(mayHaveKeptAuthUserNow(KEY, b.storage)).toBeNull();
    await b.answer(['other']);
    expect(mayHaveKeptAuthUserNow(KEY, b.storage)).toBe(false);

    // After a sign-in the SDK keeps its user: the early answer must not stand for it.
    const later = mayHaveKeptAuthUser(KEY, b.storage);
    // The second lookup is already asked here, before any await in the test, because the function
    // runs synchronously up to its first wait.
    expect(b.indexedDB.databases).toHaveBeenCalledTimes(2);
    await b.answer(['firebaseLocalStorageDb']);
    await expect(later).resolves.toBe(true);
  });

  test('not answered yet: the first question waits for that same lookup', async () => {
    const b = browser();
    lookAheadForKeptUser(b.storage.indexedDB);
    const first = mayHaveKeptAuthUser(KEY, b.storage);
    await b.answer([]);
    await expect(first).resolves.toBe(false);
    expect(b.indexedDB.databases).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a user under the key in local storage', { [keptUserKey(KEY)]: '{}' }, [], true],
    [
      'the Firebase database there (only reading it can tell)',
      {},
      ['firebaseLocalStorageDb'],
      null,
    ],
  ])('%s', async (_, kept, names, now) => {
    const b = browser(kept);
    lookAheadForKeptUser(b.storage.indexedDB);
    await b.answer(names);
    expect(mayHaveKeptAuthUserNow(KEY, b.storage)).toBe(now);
    // The question is then asked in full, on the lookup already made.
    await expect(mayHaveKeptAuthUser(KEY, b.storage)).resolves.toBe(true);
    // With the key in local storage no second lookup is needed; with the database listed, the null
    // answer left the first one to be awaited.
    expect(b.indexedDB.databases).toHaveBeenCalledTimes(1);
  });
});
