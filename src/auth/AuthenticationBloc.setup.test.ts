// The machine over the real session repository: fakes only at the ports, the back end a real
// HTTP server on 127.0.0.1.
import { startRecordingServer, until, type RecordingServer } from '../testing/recordingServer';
import { UserRepository } from '../backend/UserRepository';
import { resolveSettings } from '../config/schema';
import { installSettings, settings } from '../config/settings';
import { Bloc } from '../lib/bloc';
import { AppStarted, AuthenticationBloc, LoggedIn } from './AuthenticationBloc';
import { fakePorts, fakeUser, type FakePorts } from '../testing/ports';
import { quiet } from '../testing/quiet';

const STORE = {
  id: 3,
  name: 'Kyiv',
  address: {
    address: 'Khreshchatyk 1',
    city: 'Kyiv',
    phone: '+380441112233',
    latitude: '50.45',
    longitude: '30.52',
  },
};

let server: RecordingServer;
const previous = settings();
const original = Bloc.observer;
let errors: string[];

beforeAll(async () => {
  server = await startRecordingServer();
  installSettings(
    resolveSettings(
      { MAIN_API_BASE: `${server.origin}/api/`, MIXPANEL_API_BASE: `${server.origin}/mixpanel` },
      'demo',
    ),
  );
});
afterAll(async () => {
  installSettings(previous);
  await server.close();
});
beforeEach(() => {
  server.reset();
  errors = [];
  Bloc.observer = {
    onEvent() {},
    onTransition() {},
    onError: (_b, e) => void errors.push(String(e)),
  };
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// A set-up that failed retries by itself; a test's bloc must not outlive it.
const blocs: { close(): void }[] = [];
afterEach(() => {
  for (const b of blocs.splice(0)) b.close();
  Bloc.observer = original;
  jest.restoreAllMocks();
});

function setUpServer(authorize: { status?: number; body: string }) {
  server.handle((req) => {
    if (req.url === '/api/authorize/') return authorize;
    if (req.url.startsWith('/mixpanel/')) return { body: '1' };
    if (req.url.startsWith('/api/warehouse/warehouse/'))
      return { body: JSON.stringify({ results: [STORE] }) };
    return { status: 404, body: '{}' };
  });
}

function setUp(authorize: { status?: number; body: string }) {
  setUpServer(authorize);
  const ports = fakePorts();
  const auth = ports.auth;
  auth.user = fakeUser({ phoneNumber: '+380501112233' });
  const repository = new UserRepository(ports);
  const bloc = new AuthenticationBloc(repository);
  blocs.push(bloc);
  const states: string[] = [];
  bloc.subscribe((s) => states.push(s.kind));
  return { auth, repository, bloc, states, ports };
}

describe('AuthenticationBloc with the session repository', () => {
  it('a start with a signed-in courier sets the courier up and shows the orders', async () => {
    const { bloc, states, repository } = setUp({
      body: JSON.stringify({ is_courier: true, warehouse_id: [3] }),
    });
    bloc.useLanguage('ru');
    bloc.add(new AppStarted());
    await bloc.idle();
    expect(states).toEqual(['AuthenticationAuthenticated']);
    expect(repository.activeStore?.id).toBe('3');
    // The analytics profile goes out unawaited; let it land before the server is reset.
    await until(
      () => server.requests.some((r) => r.url.startsWith('/mixpanel/')),
      'the analytics profile',
    );
    expect(JSON.parse(server.requests[0]!.text)).toMatchObject({
      phone: '+380501112233',
      lang: 'ru',
    });
  });

  it('a courier the back end now refuses ends signed out of Firebase, with the refusal kept', async () => {
    const { bloc, states, repository, auth } = setUp({
      body: JSON.stringify({ is_courier: false }),
    });
    bloc.add(new AppStarted());
    await bloc.idle();
    expect(states).toEqual(['AuthenticationUnauthenticated']);
    expect(repository.isCourier).toBe(false);
    expect(repository.firebaseUser).toBeNull();
    await until(() => auth.signOuts === 1, 'the Firebase sign-out');
  });

  it('a sign-in the back end answers with 401 ends in the failure the courier can retry', async () => {
    const { bloc, states } = setUp({ status: 401, body: '{"detail":"bad token"}' });
    bloc.add(new LoggedIn());
    await bloc.idle();
    expect(states).toEqual(['AuthenticationLoading', 'AuthenticationSetUpFailed']);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('401');
  });
});

describe('a set-up step that never finishes', () => {
  const limited = () =>
    installSettings(
      resolveSettings(
        {
          MAIN_API_BASE: `${server.origin}/api/`,
          MIXPANEL_API_BASE: `${server.origin}/mixpanel`,
          REST_TIMEOUT_MS: '1000',
        },
        'demo',
      ),
    );
  afterEach(() =>
    installSettings(
      resolveSettings(
        { MAIN_API_BASE: `${server.origin}/api/`, MIXPANEL_API_BASE: `${server.origin}/mixpanel` },
        'demo',
      ),
    ),
  );

  it.each([
    [
      'a back end that takes the request and never answers',
      () => server.handle(() => new Promise(() => undefined)),
      () => {},
      /POST "authorize\/" got no answer within 1000 ms/,
    ],
    [
      'Firestore that cannot be reached',
      () => {},
      (ports: FakePorts) => {
        ports.registry.get = () => new Promise(() => undefined);
      },
      /Reading the courier document did not finish within 1000 ms/,
    ],
  ])(
    '%s ends the sign-in in the failure, and a retry then succeeds',
    async (_what, stall, breakPorts, reason) => {
      limited();
      const { bloc, states, ports } = setUp({
        body: JSON.stringify({ is_courier: true, warehouse_id: [3] }),
      });
      const registryGet = ports.registry.get.bind(ports.registry);
      stall();
      breakPorts(ports);
      bloc.add(new LoggedIn());
      await bloc.idle();
      expect(states).toEqual(['AuthenticationLoading', 'AuthenticationSetUpFailed']);
      expect(errors).toEqual([expect.stringMatching(reason)]);

      setUpServer({ body: JSON.stringify({ is_courier: true, warehouse_id: [3] }) });
      ports.registry.get = registryGet;
      bloc.add(new AppStarted());
      await bloc.idle();
      expect(states.at(-1)).toBe('AuthenticationAuthenticated');
      // The analytics profile goes out unawaited, one property after the other: let it all land.
      await quiet();
    },
    10_000,
  );
});
