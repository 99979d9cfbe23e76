// Setting up and signing out a courier end to end: a local back end, the Auth emulator, and the
// Firestore emulator enforcing firestore.rules, reached through the web adapters.
jest.mock('firebase/auth', () =>
  jest.requireActual(
    require('node:path').resolve(
      __dirname,
      '../../node_modules/@firebase/auth/dist/browser-cjs/index.js',
    ),
  ),
);

import { setLogLevel } from 'firebase/firestore/lite';
import type { AuthPort, RegistryPort } from '../platform/ports';
import {
  clearAuth,
  clearFirestore,
  readDocumentAsOwner,
  startEmulators,
  writeDocumentAsOwner,
  type Emulators,
} from '../platform/testing/emulators';
import { signIn, tokenClaims, webAdapters } from '../platform/testing/webAdapters';
import {
  FakeMessaging,
  FakePreferences,
  FakeRegistry,
  headerSockets,
  ANDROID,
} from '../testing/ports';
import { useLocalServer, useSettings } from '../testing/settings';
import { fullOrder, store } from './testing/fixtures';
import {
  startRecordingServer,
  until,
  type RecordedRequest,
  type Reply,
  type RecordingServer,
} from '../testing/recordingServer';
import { UserRepository } from './UserRepository';
import { FakeNetwork } from '../testing/ports';
import { quiet } from '../testing/quiet';

const COURIER = '+380501112233';
const DOC = `users/${encodeURIComponent(COURIER)}`;

let emulators: Emulators;
let server: RecordingServer;
let log: jest.SpyInstance;
let auth: AuthPort;
let registry: RegistryPort;
let messaging: FakeMessaging;

setLogLevel('silent');

beforeAll(async () => {
  [emulators, server] = await Promise.all([startEmulators(), startRecordingServer()]);
  useLocalServer(server.origin);
  useSettings({
    mainApiBase: `${server.origin}/main/api/`,
    mainSocket: `ws://127.0.0.1:${server.port}/main/websocket/`,
    analyticsApiBase: `${server.origin}/mixpanel`,
    authEmulatorHost: emulators.auth,
    firestoreEmulatorHost: emulators.firestore ?? '',
  });
  if (!emulators.firestore)
    console.log(`Using an in-memory registry: ${emulators.firestoreMissing}`);
}, 120_000);
afterAll(async () => {
  useSettings({});
  await Promise.all([emulators?.stop(), server?.close()]);
});

/** The back end of a courier in warehouses 3 and 7, with stores 7, 5 and 3 in this order. */
function backEnd(overrides: { authorize?: Reply; warehouses?: Reply } = {}) {
  server.handle((req) => {
    if (req.url.startsWith('/mixpanel/')) return { body: '1' };
    if (req.url === '/main/api/authorize/')
      return (
        overrides.authorize ?? { body: JSON.stringify({ is_courier: true, warehouse_id: [3, 7] }) }
      );
    if (req.url === '/main/api/warehouse/warehouse/?page_size=1000') {
      return (
        overrides.warehouses ?? {
          body: JSON.stringify({ count: 3, results: [store(7), store(5), store(3)] }),
        }
      );
    }
    return { body: '{}' };
  });
}

const rest = () => server.requests.filter((r) => r.url.startsWith('/main/api/'));
const printed = () => log.mock.calls.map((c: unknown[]) => c.map(String).join(' '));

function engaged(): Record<string, unknown>[] {
  return server.requests
    .filter((r) => r.url.startsWith('/mixpanel/engage'))
    .map((r: RecordedRequest) => {
      const data = decodeURIComponent(/data=([^&]*)/.exec(r.url)![1]!)
        .replace(/-/g, '+')
        .replace(/_/g, '/');
      return JSON.parse(Buffer.from(data, 'base64').toString('utf8')) as Record<string, unknown>;
    });
}

const made: UserRepository[] = [];

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server.reset();
  backEnd();
  await clearAuth(emulators.auth);
  if (emulators.firestore) await clearFirestore(emulators.firestore);
  ({ auth, registry } = webAdapters());
  if (!emulators.firestore) registry = new FakeRegistry();
  messaging = new FakeMessaging('registration-token-123456');
  await signIn(auth, emulators.auth, COURIER);
  log.mockClear();
});
afterEach(async () => {
  // Writes nobody waited for must land before the next test clears the emulator.
  await Promise.all(made.splice(0).map((r) => r.fireStoreApi.writesSettled(5000)));
  // Analytics go out unawaited: they land here, not in the next test's recording.
  await quiet();
  log.mockRestore();
});

function repository(preferences = new FakePreferences({ domain: 'test' })): UserRepository {
  const repo = new UserRepository({
    auth,
    registry,
    messaging,
    preferences,
    sockets: headerSockets,
    platform: ANDROID,
    network: new FakeNetwork(),
  });
  made.push(repo);
  return repo;
}

async function courierDocument(): Promise<Record<string, unknown> | null> {
  if (!emulators.firestore) return (registry as FakeRegistry).docs.get(`users/${COURIER}`) ?? null;
  return readDocumentAsOwner(emulators.firestore, DOC);
}

describe('setInitial', () => {
  it("registers the session, keeps the courier's stores and makes the first one active", async () => {
    const repo = repository();
    await expect(repo.setInitial('ro')).resolves.toBe(true);

    const idToken = await (await auth.currentUser())!.getIdToken();
    expect(tokenClaims(idToken)).toMatchObject({ phone_number: COURIER });
    const [authorize, warehouses] = rest();
    expect(authorize).toMatchObject({ method: 'POST', url: '/main/api/authorize/' });
    expect(authorize!.headers.authorization).toBeUndefined();
    expect(authorize!.text).toBe(
      JSON.stringify({
        phone: COURIER,
        auth_token: idToken,
        registration_token: 'registration-token-123456',
        lang: 'ro',
      }),
    );
    expect(warehouses).toMatchObject({
      method: 'GET',
      url: '/main/api/warehouse/warehouse/?page_size=1000',
    });
    expect(warehouses!.headers.authorization).toBe(`Token ${idToken}`);

    expect(repo.stores.map((s) => s.id)).toEqual(['7', '3']);
    expect(repo.activeStore).toBe(repo.stores[0]);
    expect(repo.storePosition).toEqual({ latitude: 47.0105, longitude: 28.8638 });
    expect([
      repo.token,
      repo.restApi!.token,
      repo.isCourier,
      repo.domain,
      repo.firebaseUser?.phoneNumber,
    ]).toEqual([idToken, idToken, true, 'test', COURIER]);

    await until(() => engaged().length === 5, 'the analytics profile');
    expect(new Set(engaged().map((p) => p.$distinct_id))).toEqual(
      new Set([`${COURIER}_TestClient`]),
    );
    await repo.fireStoreApi.writesSettled(5000);
    expect(await courierDocument()).toEqual({ client_logout: false });

    expect(printed()).toEqual(
      expect.arrayContaining([
        'SET INITIAL',
        'TOKEN',
        'regist…',
        'true',
        '[3, 7]',
        'there',
        '[name: Store 7, id: 7, name: Store 3, id: 3]',
        'LatLng(47.0105, 28.8638)',
      ]),
    );
    expect(printed().indexOf('TOKEN') + 1).toBe(printed().indexOf('regist…'));
    for (const line of printed()) {
      expect(line).not.toContain('registration-token-123456');
      expect(line).not.toContain(idToken);
    }
  });

  it('keeps the fields of an existing courier document and only sets "client_logout"', async () => {
    // Written by another system: the courier's own rules let them write the flags alone.
    const fields = { shopper_logout: true, client_logout: true, note: 'kept' };
    if (emulators.firestore) await writeDocumentAsOwner(emulators.firestore, DOC, fields);
    else await registry.set(registry.document('users', COURIER), fields);
    const repo = repository();
    await repo.setInitial('en');
    await repo.fireStoreApi.writesSettled(5000);
    expect(await courierDocument()).toEqual({
      shopper_logout: true,
      client_logout: false,
      note: 'kept',
    });
  });

  it('treats an answer without "is_courier" as a courier', async () => {
    backEnd({ authorize: { body: JSON.stringify({ warehouse_id: [3] }) } });
    const repo = repository();
    await expect(repo.setInitial('uk')).resolves.toBe(true);
    expect(repo.isCourier).toBeNull();
    expect(repo.stores.map((s) => s.id)).toEqual(['3']);
  });

  it('completes with false when the back end refuses the user, fetching nothing more', async () => {
    backEnd({ authorize: { body: JSON.stringify({ is_courier: false, warehouse_id: [3] }) } });
    const repo = repository();
    await expect(repo.setInitial('en')).resolves.toBe(false);
    expect(rest().map((r) => r.url)).toEqual(['/main/api/authorize/']);
    expect([repo.isCourier, repo.restApi!.token, repo.stores, repo.activeStore]).toEqual([
      false,
      '',
      [],
      null,
    ]);
    expect(printed()).toContain('false');
    expect(await courierDocument()).toBeNull();
    expect(engaged()).toEqual([]);

    // The refusal is followed by a sign-out; the never-created document cannot take its flag.
    await repo.signOut();
    await until(
      () => printed().some((l) => /not[- ]found|No document/i.test(l)),
      'the printed update failure',
    );
    await until(() => messaging.deleted === 1, 'the registration to be deleted');
    expect(await courierDocument()).toBeNull();
  });

  it.each([
    ['an authorize answered 401', { authorize: { status: 401, body: '{}' } }, /^401$/],
    [
      'an authorize answered with HTML',
      { authorize: { status: 502, body: '<html>Bad gateway</html>' } },
      SyntaxError,
    ],
    ['an authorize answer that is a list', { authorize: { body: '[true]' } }, /not a JSON object/],
    [
      'an "is_courier" that is a text',
      { authorize: { body: '{"is_courier":"yes","warehouse_id":[3]}' } },
      /"is_courier"/,
    ],
    [
      'a "warehouse_id" that is not a list',
      { authorize: { body: '{"is_courier":true,"warehouse_id":3}' } },
      /"warehouse_id" must be a list/,
    ],
    [
      'a "warehouse_id" of null',
      { authorize: { body: '{"is_courier":true,"warehouse_id":null}' } },
      /no "warehouse_id"/,
    ],
    [
      'warehouses none of which is a store',
      { authorize: { body: '{"is_courier":true,"warehouse_id":[4]}' } },
      /None of the courier's warehouses/,
    ],
    [
      'a store list answered with HTML',
      { warehouses: { status: 500, body: '<html>oops</html>' } },
      SyntaxError,
    ],
    [
      'a store list without "results"',
      { warehouses: { body: '{"detail":"nope"}' } },
      /"results" must be a list/,
    ],
    [
      'a store id that is not an integer',
      { warehouses: { body: JSON.stringify({ results: [store('W7')] }) } },
      /not a decimal integer/,
    ],
    [
      'store coordinates that are not numbers',
      { warehouses: { body: JSON.stringify({ results: [store(3, 'north', '28.8')] }) } },
      /coordinates/,
    ],
  ])('fails on %s with that error', async (_name, overrides, error) => {
    backEnd(overrides);
    await expect(repository().setInitial('en')).rejects.toThrow(error);
    expect(engaged()).toEqual([]);
  });

  it('fails when nobody is signed in to Firebase, before contacting the back end', async () => {
    await auth.signOut();
    await expect(repository().setInitial('en')).rejects.toThrow(/No Firebase user/);
    expect(rest()).toEqual([]);
  });
});

describe('an ID token that expired', () => {
  it('is refreshed by Firebase on a 401, and a move waiting on it goes out with the new token', async () => {
    const repo = repository();
    await repo.setInitial('en');
    const issued = repo.token!;
    // Firebase stamps its tokens to the second: a refresh within the same one could repeat it.
    await new Promise((r) => setTimeout(r, 1100));
    server.reset();
    server.handle((req) => {
      if (req.url.startsWith('/mixpanel/')) return { body: '1' };
      if (req.headers.authorization === `Token ${issued}`) return { status: 401, body: 'expired' };
      if (req.url === '/main/api/order/order/5/' && req.method === 'GET')
        return { body: JSON.stringify(fullOrder(5)) };
      return { body: '{}' };
    });

    const accepted = new Promise<void>((resolve) =>
      repo.outbox!.subscribe((event) => event.type === 'accepted' && resolve()),
    );
    await repo.nextState({ orderId: '5', paymentType: null });
    await accepted;

    const fresh = await (await auth.currentUser())!.getIdToken();
    expect(fresh).not.toBe(issued);
    expect(tokenClaims(fresh)).toMatchObject({ phone_number: COURIER });
    expect([repo.token, repo.restApi!.token]).toEqual([fresh, fresh]);
    const sent = rest().map(
      (r) =>
        `${r.method} ${r.url} ${r.headers.authorization === `Token ${fresh}` ? 'fresh' : 'old'}`,
    );
    expect(sent).toEqual([
      'GET /main/api/order/order/5/ old',
      'GET /main/api/order/order/5/ fresh',
      'POST /main/api/order/order/5/set_courier/ fresh',
    ]);
    expect(repo.outbox!.pending()).toEqual([]);
  });
});

describe('signOut', () => {
  it('writes "shopper_logout", leaves Firebase and deletes the push registration', async () => {
    const repo = repository();
    await repo.setInitial('en');
    const restApi = repo.restApi;
    let signedOut = false;
    const leave = auth.signOut.bind(auth);
    auth.signOut = async () => {
      // The flag must already be written when Firebase is left: the rules need the signed-in courier.
      expect(await courierDocument()).toEqual({ client_logout: false, shopper_logout: true });
      await leave();
      signedOut = (await auth.currentUser()) === null;
    };
    await repo.signOut();
    expect([repo.firebaseUser, repo.activeStore]).toEqual([null, null]);
    expect([repo.restApi, repo.stores.length, repo.isCourier]).toEqual([restApi, 2, true]);
    await until(() => messaging.deleted === 1, 'the registration to be deleted');
    await repo.fireStoreApi.writesSettled(5000);
    await until(() => signedOut, 'the Firebase sign-out');
    expect(await courierDocument()).toEqual({ client_logout: false, shopper_logout: true });
    // No display name: no "logout/" request.
    expect(rest().map((r) => r.url)).toEqual([
      '/main/api/authorize/',
      '/main/api/warehouse/warehouse/?page_size=1000',
    ]);
  });
});
