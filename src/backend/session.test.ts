/*
 * Runs a UserRepository through set-up, push-token changes, ID-token refresh and sign-out against
 * a local recording HTTP server, and judges it by the requests that arrive and the state it
 * exposes. Platform services such as preferences, messaging and auth are fakes passed in through
 * fakePorts. beforeEach installs answers with which a set-up succeeds; tests that need a refusal
 * or a delay replace the handler. Request lists are compared exactly, so the recording must start
 * empty for each test.
 */
import { redactSecret } from './redact';
import {
  FakeAuthPort,
  FakeMessaging,
  FakePreferences,
  FakeRegistry,
  fakePorts,
  fakeUser,
} from '../testing/ports';
import { useLocalServer, useSettings } from '../testing/settings';
import { store } from './testing/fixtures';
import { until } from '../testing/recordingServer';
import { UserRepository } from './UserRepository';
import { recordingServerPerFile } from '../testing/serverPerFile';
import { quiet } from '../testing/quiet';

const files = recordingServerPerFile({ asBackEnd: true });
const { server } = files;

beforeEach(() => {
  server.handle((req) => {
    if (req.url.startsWith('/mixpanel/')) return { body: '1' };
    // Warehouse 3 has to appear both here and in the store list below: set-up keeps the stores
    // whose id is in warehouse_id and throws when none is left.
    if (req.url.endsWith('/authorize/'))
      return { body: JSON.stringify({ is_courier: true, warehouse_id: [3] }) };
    if (req.url.includes('/warehouse/warehouse/'))
      return { body: JSON.stringify({ results: [store(3)] }) };
    return { body: '{}' };
  });
});

/**
 * Analytics goes to the same server and set-up does not wait for it, so leaving it out keeps exact
 * comparisons independent of when it arrives.
 */
const rest = () => server.requests.filter((r) => !r.url.startsWith('/mixpanel/'));

describe('tenant table', () => {
  it.each([
    ['no stored label', null, '/main/api/', null],
    ['"test"', 'test', '/main/api/', 'test'],
    ["the second shop's label", 'shop2', '/shop2/api/', 'shop2'],
    ['the mirror label', 'mirror', '/mirror/api/', 'mirror'],
    ['"demo"', 'demo', '/demo/api/', 'demo'],
  ])('%s selects %s', async (_name, label, base, domain) => {
    // Without a stored label the key is absent, which selects the main base and leaves domain
    // null; a stored "test" selects the same base but is reported as "test".
    const repo = new UserRepository(
      fakePorts({ preferences: new FakePreferences(label === null ? {} : { domain: label }) }),
    );
    await expect(repo.setInitial('en')).resolves.toBe(true);
    expect(rest().map((r) => r.url)).toEqual([
      `${base}authorize/`,
      `${base}warehouse/warehouse/?page_size=1000`,
    ]);
    expect(repo.domain).toBe(domain);
  });

  it.each([['Test'], ['unknown'], ['']])(
    'a label outside the table (%j) leaves no base, so set-up fails before sending',
    async (label) => {
      const repo = new UserRepository(
        fakePorts({ preferences: new FakePreferences({ domain: label }) }),
      );
      await expect(repo.setInitial('en')).rejects.toMatchObject({ name: 'NoBaseUrlError' });
      // The label is kept before a base is looked up for it, so it stays readable although the
      // set-up failed.
      expect(repo.domain).toBe(label);
      expect(rest()).toEqual([]);
    },
  );

  it('"demo" has no base when the build names no demo deployment', async () => {
    useSettings({ mainApiBase: `${server.origin}/main/api/`, demoApiBase: '' });
    try {
      const repo = new UserRepository(
        fakePorts({ preferences: new FakePreferences({ domain: 'demo' }) }),
      );
      await expect(repo.setInitial('en')).rejects.toMatchObject({ name: 'NoBaseUrlError' });
    } finally {
      // Puts the local server's settings back even when the expectation fails, so later tests do
      // not run without a demo base.
      useLocalServer(server.origin);
    }
  });
});

describe("setInitial with the platform's edge values", () => {
  it('sends the text "null" when the device has no registration token, and a JSON null phone', async () => {
    const repo = new UserRepository(
      fakePorts({
        messaging: new FakeMessaging(null),
        auth: new FakeAuthPort(fakeUser({ phoneNumber: null })),
      }),
    );
    await repo.setInitial('ru');
    // The token passes through String(), which turns null into the text "null", while the phone
    // goes into the JSON unchanged. Comparing raw text also pins the order of the keys.
    expect(rest()[0]!.text).toBe(
      '{"phone":null,"auth_token":"id-token-of-courier","registration_token":"null","lang":"ru"}',
    );
    expect(files.log.mock.calls.map((c: unknown[]) => c[0])).toEqual(
      expect.arrayContaining(['TOKEN', 'null']),
    );
  });
});

describe('a registration token that comes after the one set-up read', () => {
  const registered = () =>
    rest()
      .filter((r) => r.url.endsWith('/authorize/'))
      .map((r) => (JSON.parse(r.text) as { registration_token: string }).registration_token);

  // In the second case set-up sends "first"; the two repeats equal the token last sent and are
  // skipped, then "second" differs and is posted: two registrations in all.
  it.each([
    ['after the set-up', null, ['late'], ['null', 'late']],
    ['twice the same, then another', 'first', ['first', 'first', 'second'], ['first', 'second']],
  ])('%s: goes to the back end as set-up sends it', async (_what, initial, tokens, expected) => {
    const messaging = new FakeMessaging(initial);
    const repo = new UserRepository(fakePorts({ messaging }));
    await expect(repo.setInitial('ro')).resolves.toBe(true);
    for (const t of tokens) messaging.refreshToken(t);
    // The watcher starts a registration without awaiting it, and an ID token is read before the
    // post, so the test has to poll.
    await until(() => registered().length === expected.length, 'the registrations');
    expect(registered()).toEqual(expected);
    const [first, last] = [rest()[0]!, rest().at(-1)!];
    expect(JSON.parse(last.text)).toEqual({
      ...JSON.parse(first.text),
      registration_token: expected.at(-1),
    });
  });

  it('while the set-up is still under way: not lost', async () => {
    const messaging = new FakeMessaging(null);
    // The refresh fires inside the answer to the store request, when no token is marked as sent
    // yet. The watcher then just remembers "during", and set-up posts it at its end because it
    // differs from the null it read itself.
    server.handle((req) => {
      if (req.url.startsWith('/mixpanel/')) return { body: '1' };
      if (req.url.endsWith('/authorize/'))
        return { body: JSON.stringify({ is_courier: true, warehouse_id: [3] }) };
      // APNs answers while the stores are being fetched.
      messaging.refreshToken('during');
      return { body: JSON.stringify({ results: [store(3)] }) };
    });
    const repo = new UserRepository(fakePorts({ messaging }));
    await repo.setInitial('en');
    await until(() => registered().length === 2, 'the late registration');
    expect(rest().map((r) => r.url.replace(/^\/main\/api\//, ''))).toEqual([
      'authorize/',
      'warehouse/warehouse/?page_size=1000',
      'authorize/',
    ]);
    expect(registered()).toEqual(['null', 'during']);
  });
});

describe('signOut', () => {
  it('with a display name, waits for "logout/" with the token before the local steps', async () => {
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    const auth = new FakeAuthPort(fakeUser({ displayName: 'Courier One' }));
    const messaging = new FakeMessaging();
    const repo = new UserRepository(
      fakePorts({ auth, messaging, preferences: new FakePreferences({ domain: 'test' }) }),
    );
    await repo.setInitial('en');
    // Installed after set-up, so that the held answer blocks the sign-out alone; analytics still
    // gets its answer at once.
    server.handle(async (req) =>
      req.url.startsWith('/mixpanel/') ? { body: '1' } : (await answered, { body: '{}' }),
    );
    let done = false;
    const out = repo.signOut().then(() => (done = true));
    await until(
      () => server.requests.some((r) => r.url === '/main/api/logout/'),
      'the logout request',
    );
    const logout = server.requests.find((r) => r.url === '/main/api/logout/')!;
    expect([logout.method, logout.headers.authorization]).toEqual([
      'GET',
      'Token id-token-of-courier',
    ]);
    // Nothing more happens while the logout waits for its answer.
    await quiet({ holding: 1 });
    expect([done, repo.firebaseUser === null, messaging.deleted]).toEqual([false, false, 0]);
    answer();
    await out;
    expect([repo.firebaseUser, repo.activeStore]).toEqual([null, null]);
    // signOut resolves without waiting for Firebase or the token deletion, so these two are
    // polled, while the user and active store are already null.
    await until(() => auth.signOuts === 1 && messaging.deleted === 1, 'the local sign-out steps');
  });

  it('ends with the error when the awaited "logout/" fails, before any local step', async () => {
    const auth = new FakeAuthPort(fakeUser({ displayName: 'Courier One' }));
    const registry = new FakeRegistry();
    const repo = new UserRepository(
      fakePorts({ auth, registry, preferences: new FakePreferences({ domain: 'test' }) }),
    );
    await repo.setInitial('en');
    server.handle((req) =>
      req.url.startsWith('/mixpanel/') ? { body: '1' } : { status: 401, body: '' },
    );
    await expect(repo.signOut()).rejects.toThrow('401');
    // The rejected request leaves signOut before the line that clears the user.
    expect(repo.firebaseUser).not.toBeNull();
    expect(auth.signOuts).toBe(0);
  });

  it('without a recorded user sends nothing and still runs the local steps', async () => {
    const auth = new FakeAuthPort(fakeUser());
    const messaging = new FakeMessaging();
    const repo = new UserRepository(fakePorts({ auth, messaging }));
    // signOut takes its user from the last set-up, not from the auth port; none was run here, so
    // "logout/" is skipped although the fake holds a user.
    await expect(repo.signOut()).resolves.toBeUndefined();
    await until(() => auth.signOuts === 1 && messaging.deleted === 1, 'the local sign-out steps');
    expect(server.requests).toEqual([]);
  });
});

describe('a token the back end no longer takes', () => {
  /** A courier whose forced refreshes give "fresh-1", "fresh-2", ...; the back end takes the latest. */
  async function setUp() {
    let refreshes = 0;
    const user = {
      ...fakeUser(),
      // Only forced calls raise the counter, so set-up works with "issued" and leaves the count at
      // 0.
      getIdToken: async (force?: boolean) => (force ? `fresh-${++refreshes}` : 'issued'),
    };
    const repo = new UserRepository(
      fakePorts({
        auth: new FakeAuthPort(user),
        preferences: new FakePreferences({ domain: 'test' }),
      }),
    );
    await repo.setInitial('en');
    // Swapped in after set-up: from here "issued" gets a 401 until a refresh has produced
    // "fresh-1".
    server.handle((req) =>
      req.headers.authorization === `Token fresh-${refreshes}` && refreshes > 0
        ? { body: '{}' }
        : { status: 401, body: 'expired' },
    );
    // Handed out as a function, because a plain number would stay at its value on return.
    return { repo, refreshes: () => refreshes };
  }

  it('is refreshed for the current client, and the live channels open with the new one', async () => {
    const { repo, refreshes } = await setUp();
    await expect(repo.restApi!.getMethod('order/order/5/')).resolves.toMatchObject({ status: 200 });
    expect([refreshes(), repo.token, repo.restApi!.token]).toEqual([1, 'fresh-1', 'fresh-1']);
  });

  // Two different checks stop the refresh: after sign-out no user is recorded to ask, and a
  // replaced client is no longer the session's current one, so it is given null.
  it.each([
    ['after sign-out', async (repo: UserRepository) => (await repo.signOut(), repo.restApi!)],
    [
      'for a client that a later set-up replaced',
      async (repo: UserRepository) => {
        const old = repo.restApi!;
        server.handle(() => ({
          body: JSON.stringify({ is_courier: true, warehouse_id: [3], results: [store(3)] }),
        }));
        await repo.setInitial('en');
        server.handle(() => ({ status: 401, body: 'expired' }));
        return old;
      },
    ],
  ])('is not refreshed %s: the 401 stands', async (_name, leave) => {
    const { repo, refreshes } = await setUp();
    const client = await leave(repo);
    await expect(client.getMethod('order/order/5/')).rejects.toThrow('401');
    expect(refreshes()).toBe(0);
  });
});

// A long token is cut to its first six characters and an ellipsis, a three-character one shows
// nothing of itself, and null prints as text.
describe('redactSecret', () => {
  it.each([
    ['fcm-registration-token-0123', 'fcm-re…'],
    ['abc', '…'],
    [null, 'null'],
  ])('prints %j as %j', (secret, shown) => {
    expect(redactSecret(secret)).toBe(shown);
  });
});
