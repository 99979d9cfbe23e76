// reportError on the phones, with the phones' Sentry SDK and the real adapter, against a local
// server in the place of Sentry's envelope endpoint. The native side is a stand-in of the Sentry
// module the binary carries (all it is asked for is the build's release); the kept reports go to
// the app's preferences port.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform, TurboModuleRegistry } from 'react-native';
import { KEPT_REPORTS_KEY } from '../backend/preferenceKeys';
import { createErrorTracker } from '../platform/errorTracker';
import { createKeptReportsStore } from '../platform/keptReports';
import { createPreferencesPort } from '../platform/preferences';
import type { KeptReportsStore } from '../platform/keptReports';
import type { SentrySdk } from '../platform/sentryTypes';
import { networkFetch } from '../testing/networkFetch';
import { startRecordingServer, until, type RecordingServer } from '../testing/recordingServer';
import { createReportError } from './reportError';

interface Frame {
  filename?: string;
  function?: string;
}
interface SentEvent {
  release?: string;
  dist?: string;
  exception?: { values?: { value?: string; stacktrace?: { frames?: Frame[] } }[] };
  debug_meta?: { images?: { type?: string; code_file?: string; debug_id?: string }[] };
}

const BUNDLE = Platform.OS === 'ios' ? 'app:///main.jsbundle' : 'app:///index.android.bundle';
const DEBUG_ID = '8a1c4d52-6f0e-4b7a-9d3c-2e5f1a7b9c04';

let server: RecordingServer;
let dsn: string;
beforeAll(async () => {
  server = await startRecordingServer();
  dsn = `http://0123456789abcdef0123456789abcdef@127.0.0.1:${server.port}/sentry/7`;
});
afterAll(() => server.close());

let lines: string[];
let release: { id: string; version: string; build: string } | null;
beforeEach(async () => {
  server.reset();
  server.handle(() => ({ status: 200, body: '{"id":"f00dfeedf00dfeedf00dfeedf00dfeed"}' }));
  lines = [];
  release = { id: 'com.courier.app', version: '1.4.0', build: '57' };
  jest
    .spyOn(console, 'log')
    .mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  const get = TurboModuleRegistry.get.bind(TurboModuleRegistry);
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation(((name: string) =>
      name === 'RNSentry'
        ? release && { fetchNativeRelease: async () => release }
        : get(name)) as typeof TurboModuleRegistry.get);
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.restoreAllMocks();
  delete (globalThis as { _sentryDebugIds?: unknown })._sentryDebugIds;
});

/** The phones' SDK, loaded afresh: Sentry's core keeps what it read of the debug ids. */
function freshSdk(): SentrySdk {
  let sdk: SentrySdk | undefined;
  jest.isolateModules(() => {
    sdk = (require('../platform/sentrySdk') as { sentrySdk: SentrySdk }).sentrySdk;
  });
  return sdk!;
}

// The first load of the SDK compiles Sentry's packages, which takes a while on a cold cache.
beforeAll(() => void freshSdk(), 60_000);

function reporter(options: { dsn?: string; storage?: KeptReportsStore } = {}) {
  const sdk = freshSdk();
  return createReportError(
    () =>
      createErrorTracker({
        dsn: options.dsn ?? dsn,
        environment: 'production',
        fetch: networkFetch(),
        loadSdk: async () => sdk,
      }),
    // Resends here come from a start (preload), never from the timer of an earlier test.
    { storage: options.storage ?? null, retry: { baseDelayMs: 3_600_000, maxDelayMs: 3_600_000 } },
  );
}

function sent(index = 0): SentEvent {
  const text = server.requests[index]?.text ?? '';
  return JSON.parse(text.split('\n')[2] ?? '{}') as SentEvent;
}

function failingDeepInTheBundle(): never {
  throw new Error('order list broke');
}
function caught(f: () => void): Error {
  try {
    f();
  } catch (e) {
    return e as Error;
  }
  throw new Error('did not throw');
}

describe('a JavaScript error from a phone', () => {
  it.each([
    [
      // The serializer's key: a stack trace taken in the bundle, here in this very file.
      'a stack trace that names the same file as the error',
      () => ({ [new Error().stack!]: DEBUG_ID }),
    ],
    [
      // Hermes' own form of a trace, which parses to another name than the error's frames.
      'a Hermes stack trace of the bundle',
      () => ({ 'Error\n    at global (address at index.android.bundle:1:2417)': DEBUG_ID }),
    ],
  ])(
    "carries the build's release and dist and the bundle's debug id, keyed by %s",
    async (_what, debugIds) => {
      (globalThis as { _sentryDebugIds?: unknown })._sentryDebugIds = debugIds();
      await reporter()(caught(failingDeepInTheBundle));

      expect(lines[2]).toBe('Success! Event ID: f00dfeedf00dfeedf00dfeedf00dfeed');
      const event = sent();
      expect(event).toMatchObject({ release: 'com.courier.app@1.4.0+57', dist: '57' });
      expect(event.debug_meta?.images).toEqual([
        { type: 'sourcemap', code_file: BUNDLE, debug_id: DEBUG_ID },
      ]);
      // The image names the file the frames are in, which is what Sentry matches.
      const frames = event.exception?.values?.[0]?.stacktrace?.frames ?? [];
      expect(frames.map((f) => f.function)).toContain('failingDeepInTheBundle');
      expect(new Set(frames.map((f) => f.filename))).toEqual(new Set([BUNDLE]));
    },
  );

  it('is still sent, without a release, from a binary whose Sentry module cannot say', async () => {
    release = null;
    await reporter()(new Error('no module'));
    expect(lines[2]).toBe('Success! Event ID: f00dfeedf00dfeedf00dfeedf00dfeed');
    expect(sent().release).toBeUndefined();
    expect(sent().exception?.values?.[0]?.value).toBe('no module');
  });
});

describe('reports kept while Sentry cannot be reached', () => {
  const offline = async () => {
    // A port on 127.0.0.1 where nothing listens.
    const probe = await startRecordingServer();
    await probe.close();
    return `http://0123456789abcdef0123456789abcdef@127.0.0.1:${probe.port}/1`;
  };

  it('survive a restart and are sent at the next start, with their stack traces', async () => {
    const storage = createKeptReportsStore(createPreferencesPort());
    const before = reporter({ dsn: await offline(), storage });
    await before(caught(failingDeepInTheBundle));
    await before('a thrown text', 'at somewhere (app:///index.android.bundle:1:9)');
    expect(lines).toContain('Kept the report to send once Sentry can be reached (2 kept)');

    // The app is killed; the next start takes up the kept reports with no new error.
    const after = reporter({ storage });
    await after.preload();
    await server.waitForRequests(2);
    expect([0, 1].map((i) => sent(i).exception?.values?.[0]?.value)).toEqual([
      'order list broke',
      'a thrown text',
    ]);
    const frames = sent(0).exception?.values?.[0]?.stacktrace?.frames ?? [];
    expect(frames.map((f) => f.function)).toContain('failingDeepInTheBundle');
    expect(sent(0)).toMatchObject({ release: 'com.courier.app@1.4.0+57', dist: '57' });
    await until(() => after.keptCount === 0, 'the kept reports sent');
    await until(
      () => lines.filter((l) => l.startsWith('Sent a kept report.')).length === 2,
      'both printed as sent',
    );
    // Sent once: a third start has nothing to send.
    const third = reporter({ storage });
    await third.preload();
    expect(third.keptCount).toBe(0);
    expect(JSON.parse((await AsyncStorage.getItem(KEPT_REPORTS_KEY)) ?? 'null')).toEqual([]);
  });

  it.each([
    ['more than the bound, over two runs: the oldest go', 15, 10, 20, 'report 5'],
    ['within the bound', 3, 4, 7, 'report 0'],
  ])('are bounded across restarts: %s', async (_what, first, second, count, oldest) => {
    const storage = createKeptReportsStore(createPreferencesPort());
    const unreachable = await offline();
    let n = 0;
    for (const runs of [first, second]) {
      const run = reporter({ dsn: unreachable, storage });
      await run.preload();
      for (let i = 0; i < runs; i++) await run(new Error(`report ${n++}`));
    }
    const next = reporter({ dsn: unreachable, storage });
    await next.preload();
    expect(next.keptCount).toBe(count);
    const stored = JSON.parse((await AsyncStorage.getItem(KEPT_REPORTS_KEY)) ?? '[]') as {
      error: { message: string };
    }[];
    expect(stored).toHaveLength(count);
    expect(stored[0]?.error.message).toBe(oldest);
    expect(stored.at(-1)?.error.message).toBe(`report ${n - 1}`);
  });

  it('keep the newest of a stored list longer than the bound (one an earlier build kept)', async () => {
    const storage = createKeptReportsStore(createPreferencesPort());
    await storage.save(
      Array.from({ length: 25 }, (_, i) => ({
        error: new Error(`old ${i}`),
        stackTrace: undefined,
      })),
    );
    const run = reporter({ storage });
    await run.preload();
    await server.waitForRequests(20);
    await until(() => run.keptCount === 0, 'the kept reports sent');
    expect(server.requests.map((_, i) => sent(i).exception?.values?.[0]?.value)).toEqual(
      Array.from({ length: 20 }, (_, i) => `old ${i + 5}`),
    );
  });

  it.each([
    ['not JSON', '{kept'],
    ['not a list', '{"error":{}}'],
    ['entries of another shape', '[null, 7, {"error": {"name": 3}}]'],
  ])('start from nothing when what is stored is %s', async (_what, text) => {
    await AsyncStorage.setItem(KEPT_REPORTS_KEY, text);
    const run = reporter({ storage: createKeptReportsStore(createPreferencesPort()) });
    await run.preload();
    expect(run.keptCount).toBe(0);
    await run(new Error('after a bad store'));
    expect(sent().exception?.values?.[0]?.value).toBe('after a bad store');
  });
});
