// The phone registry adapter over a stand-in of @react-native-firebase/firestore's modular API:
// documents in a map, writes refused as Firestore refuses them.
import { createNativeRegistryPort } from './registry.native';

const mockStore = {
  docs: new Map<string, Record<string, unknown>>(),
  emulator: [] as unknown[][],
};

jest.mock('@react-native-firebase/firestore', () => ({
  getFirestore: () => ({ name: 'db' }),
  connectFirestoreEmulator: (_db: unknown, host: string, port: number) =>
    mockStore.emulator.push([host, port]),
  doc: (_db: unknown, collection: string, id: string) => ({ path: `${collection}/${id}` }),
  getDoc: async ({ path }: { path: string }) => ({
    exists: () => mockStore.docs.has(path),
    data: () => mockStore.docs.get(path),
  }),
  setDoc: async ({ path }: { path: string }, data: Record<string, unknown>) => {
    mockStore.docs.set(path, { ...data });
  },
  updateDoc: async ({ path }: { path: string }, data: Record<string, unknown>) => {
    const old = mockStore.docs.get(path);
    if (!old) throw new Error('[firestore/not-found] Some requested document was not found.');
    mockStore.docs.set(path, { ...old, ...data });
  },
}));

beforeEach(() => {
  mockStore.docs.clear();
  mockStore.emulator = [];
});

describe('phone registry adapter', () => {
  it.each([
    ['127.0.0.1:8085', [['127.0.0.1', 8085]]],
    ['10.0.2.2:18085', [['10.0.2.2', 18085]]],
    ['', []],
  ])('emulator host %p', (host, connected) => {
    createNativeRegistryPort(host);
    expect(mockStore.emulator).toEqual(connected);
  });

  it("creates the courier's document, updates it, and reads it back", async () => {
    const registry = createNativeRegistryPort('');
    const ref = registry.document('users', 'uid-1');
    expect(await registry.get(ref)).toEqual({ exists: false, data: undefined });
    await registry.set(ref, {});
    await registry.update(ref, { registration_token: 't-1' });
    expect(await registry.get(ref)).toEqual({ exists: true, data: { registration_token: 't-1' } });
    expect([...mockStore.docs.keys()]).toEqual(['users/uid-1']);
  });

  it("passes Firestore's refusal of an update to a missing document through", async () => {
    const registry = createNativeRegistryPort('');
    await expect(registry.update(registry.document('users', 'nobody'), { a: 1 })).rejects.toThrow(
      'firestore/not-found',
    );
  });
});
