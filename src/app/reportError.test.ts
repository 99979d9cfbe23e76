// reportError with the real Sentry adapter and transport, against a local server that answers the
// way Sentry's envelope endpoint does. The SDK is the one every platform ships: @sentry/browser's
// client, the one React Native's client is built on (same event building, same transport contract).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createErrorTracker } from '../platform/errorTracker';
import type { ErrorTrackerPort } from '../platform/ports';
import { sentrySdk } from '../platform/sentrySdk';
import { createReportError } from './reportError';
import { quiet } from '../testing/quiet';

interface Received {
  url: string;
  header: { event_id?: string };
  event: {
    exception?: {
      values?: {
        type?: string;
        value?: string;
        stacktrace?: { frames?: { function?: string }[] };
      }[];
    };
    environment?: string;
  };
}
interface Reply {
  status: number;
  body?: string;
  headers?: Record<string, string>;
  delayMs?: number;
}

let server: Server;
let dsn: string;
let received: Received[];
let replies: ((r: Received) => Reply)[];

/** Answers the way Sentry's envelope endpoint does, recording what arrives. */
const sentryHandler: Parameters<typeof createServer>[1] = (req, res) => {
  let body = '';
  req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
  req.on('end', () => {
    const [header = '{}', , event = '{}'] = body.split('\n');
    const r: Received = {
      url: req.url ?? '',
      header: JSON.parse(header),
      event: JSON.parse(event),
    };
    received.push(r);
    const reply: Reply = (replies.shift() ?? (() => ({ status: 200, body: '{}' })))(r);
    setTimeout(() => {
      res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
      res.end(reply.body ?? '');
    }, reply.delayMs ?? 0);
  });
};

beforeAll(async () => {
  server = createServer(sentryHandler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  dsn = `http://0123456789abcdef0123456789abcdef@127.0.0.1:${(server.address() as AddressInfo).port}/sentry/7`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let lines: string[];
beforeEach(() => {
  received = [];
  replies = [];
  lines = [];
  jest
    .spyOn(console, 'log')
    .mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
});
afterEach(() => jest.restoreAllMocks());

function tracker(
  overrides: { dsn?: string; loadSdk?: () => Promise<typeof sentrySdk> } = {},
): ErrorTrackerPort {
  return createErrorTracker({
    dsn: overrides.dsn ?? dsn,
    environment: 'demo',
    loadSdk: overrides.loadSdk ?? (async () => sentrySdk),
  });
}

/** A port on 127.0.0.1 where nothing listens. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

const values = () => received.map((r) => r.event.exception?.values?.[0]?.value);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await sleep(10);
  }
}

function boom(): never {
  throw new Error('boom');
}
function caught(f: () => void): unknown {
  try {
    f();
  } catch (e) {
    return e;
  }
  throw new Error('did not throw');
}

describe('reportError', () => {
  it('prints the three lines and the event id that the service returned', async () => {
    replies.push(() => ({ status: 200, body: '{"id":"f00dfeedf00dfeedf00dfeedf00dfeed"}' }));
    const report = createReportError(() => tracker());
    await report(caught(boom));

    expect(lines).toEqual([
      'Caught error: Error: boom',
      'Reporting to Sentry.io...',
      'Success! Event ID: f00dfeedf00dfeedf00dfeedf00dfeed',
    ]);
    expect(received).toHaveLength(1);
    const [r] = received;
    expect(r?.url).toMatch(
      /^\/sentry\/api\/7\/envelope\/\?.*sentry_key=0123456789abcdef0123456789abcdef/,
    );
    const exception = r?.event.exception?.values?.[0];
    expect(exception).toMatchObject({ type: 'Error', value: 'boom' });
    expect(exception?.stacktrace?.frames?.map((f) => f.function)).toContain('boom');
    expect(r?.event.environment).toBe('demo');
  });

  it('falls back to the id the client gave the event when the answer carries none', async () => {
    replies.push(() => ({ status: 200, body: '' }));
    await createReportError(() => tracker())(new Error('no id'));
    expect(lines[2]).toBe(`Success! Event ID: ${received[0]?.header.event_id}`);
    expect(received[0]?.header.event_id).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    [
      'a rejected event with a JSON detail',
      { status: 400, body: '{"detail":"invalid event envelope"}' },
      'invalid event envelope (HTTP 400)',
    ],
    [
      'a rate limit',
      {
        status: 429,
        body: '{"detail":"event submission rejected with_reason: ProjectQuota"}',
        headers: { 'retry-after': '60', 'x-sentry-rate-limits': '60::organization' },
      },
      'event submission rejected with_reason: ProjectQuota (HTTP 429)',
    ],
    [
      'a server fault with a plain body',
      { status: 500, body: 'upstream unavailable\n' },
      'upstream unavailable (HTTP 500)',
    ],
    [
      'a refusal named in the error header',
      {
        status: 403,
        body: '',
        headers: { 'x-sentry-error': 'event submission rejected with_reason: disabled' },
      },
      'event submission rejected with_reason: disabled (HTTP 403)',
    ],
    ['a refusal with no text at all', { status: 503, body: '' }, 'HTTP 503'],
  ])('prints the failure line for %s and does not retry', async (_what, reply, text) => {
    replies.push(() => reply);
    await createReportError(() => tracker())(new Error('refused'));
    expect(lines).toEqual([
      'Caught error: Error: refused',
      'Reporting to Sentry.io...',
      `Failed to report to Sentry: ${text}`,
    ]);
    await quiet();
    expect(received).toHaveLength(1);
  });

  it('prints the failure line when the service cannot be reached', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    await createReportError(() =>
      tracker({ dsn: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${port}/1` }),
    )('offline');
    expect(lines[0]).toBe('Caught error: offline');
    expect(lines[2]).toMatch(/^Failed to report to Sentry: \S/);
  });

  it('does not send while the service has asked to wait, and says so', async () => {
    replies.push(() => ({ status: 429, body: '', headers: { 'retry-after': '60' } }));
    const report = createReportError(() => tracker());
    await report(new Error('first'));
    await report(new Error('second'));
    expect(received).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('Failed to report to Sentry: '))).toEqual([
      'Failed to report to Sentry: HTTP 429',
      expect.stringMatching(/^Failed to report to Sentry: not sent/),
    ]);
  });

  it('creates the tracker at the first report, once', async () => {
    const made: number[] = [];
    const report = createReportError(() => {
      made.push(Date.now());
      return tracker();
    });
    expect(made).toHaveLength(0);
    await report(new Error('one'));
    await report(new Error('two'));
    expect(made).toHaveLength(1);
    expect(received.map((r) => r.event.exception?.values?.[0]?.value)).toEqual(['one', 'two']);
  });

  it('keeps two reports in flight apart, whichever answer comes first', async () => {
    replies.push(() => ({ status: 200, body: '{"id":"slow"}', delayMs: 150 }));
    replies.push(() => ({ status: 500, body: 'down' }));
    const report = createReportError(() => tracker());
    await Promise.all([report(new Error('first')), report(new Error('second'))]);
    expect(lines.filter((l) => !l.startsWith('Reporting'))).toEqual([
      'Caught error: Error: first',
      'Caught error: Error: second',
      'Failed to report to Sentry: down (HTTP 500)',
      'Success! Event ID: slow',
    ]);
  });

  it('sends a thrown non-error with the stack trace it was handed', async () => {
    await createReportError(() => tracker())(
      'plain text',
      'Error: plain text\n    at tapHandler (app.js:10:5)',
    );
    expect(lines[0]).toBe('Caught error: plain text');
    const exception = received[0]?.event.exception?.values?.[0];
    expect(exception?.value).toContain('plain text');
    expect(exception?.stacktrace?.frames?.map((f) => f.function)).toContain('tapHandler');
  });

  it('answers with a failure rather than waiting forever when the client drops the event', async () => {
    const report = createReportError(() => tracker());
    const error = new Error('twice');
    await report(error);
    await report(error); // the SDK will not send the same error object twice
    expect(received).toHaveLength(1);
    expect(lines[5]).toMatch(/^Failed to report to Sentry: .*dropped/);
  });
});

describe('reports made while Sentry cannot be reached', () => {
  it('are kept while the client cannot be loaded and go with the next report that gets through', async () => {
    let loads = 0;
    const report = createReportError(() =>
      tracker({
        loadSdk: async () => {
          if (++loads === 1) throw new TypeError('Loading chunk sentrySdk failed');
          return sentrySdk;
        },
      }),
    );
    await report(new Error('while offline'));
    expect(lines.slice(2)).toEqual([
      'Failed to report to Sentry: the Sentry client could not be loaded: Loading chunk sentrySdk failed',
      'Kept the report to send once Sentry can be reached (1 kept)',
    ]);
    expect(report.keptCount).toBe(1);
    await report(new Error('back online'));
    // The service has the event before the client has its answer: the kept report counts as
    // sent only then.
    await until(() => received.length === 2 && report.keptCount === 0);
    expect(values()).toEqual(['back online', 'while offline']);
    expect(lines.at(-1)).toMatch(/^Sent a kept report\. Event ID: \S+$/);
  });

  it('are sent by themselves once the service answers again, with no new report', async () => {
    const port = await freePort();
    const report = createReportError(
      () => tracker({ dsn: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${port}/sentry/7` }),
      { retry: { baseDelayMs: 100, maxDelayMs: 200, random: () => 1 } },
    );
    const error = new Error('dropped connection');
    await report(error);
    expect(report.keptCount).toBe(1);
    // The service comes back on its address.
    const back = createServer(sentryHandler);
    await new Promise<void>((resolve) => back.listen(port, '127.0.0.1', resolve));
    try {
      // Counted as sent once its answer is in, which is after the service has the event.
      await until(() => received.length === 1 && report.keptCount === 0, 3000);
    } finally {
      await new Promise<void>((resolve) => back.close(() => resolve()));
    }
    expect(values()).toEqual(['dropped connection']);
    expect(received[0]?.event.exception?.values?.[0]?.stacktrace).toBeDefined();
  });

  it('are bounded: the oldest goes for a new one', async () => {
    const port = await freePort();
    const report = createReportError(
      () => tracker({ dsn: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${port}/sentry/7` }),
      { keep: 2, retry: { baseDelayMs: 60_000 } },
    );
    for (const text of ['one', 'two', 'three']) await report(new Error(text));
    expect(report.keptCount).toBe(2);
    expect(lines.filter((l) => l.startsWith('Kept'))).toEqual([
      'Kept the report to send once Sentry can be reached (1 kept)',
      'Kept the report to send once Sentry can be reached (2 kept)',
      'Kept the report to send once Sentry can be reached (2 kept)',
    ]);
  });

  it('are not what a refusal is: a refused report is not kept', async () => {
    replies.push(() => ({ status: 400, body: '{"detail":"invalid event envelope"}' }));
    const report = createReportError(() => tracker());
    await report(new Error('refused'));
    expect(report.keptCount).toBe(0);
  });
});

describe('preload', () => {
  it("fetches the client's code once, sends nothing, and the first report uses it", async () => {
    let loads = 0;
    const report = createReportError(() =>
      tracker({
        loadSdk: async () => {
          loads++;
          return sentrySdk;
        },
      }),
    );
    await report.preload();
    expect([loads, received.length, lines]).toEqual([1, 0, []]);
    await report(new Error('first'));
    expect(loads).toBe(1);
    expect(values()).toEqual(['first']);
  });

  it('never fails, and a failed fetch is tried again at the first report', async () => {
    let loads = 0;
    const report = createReportError(() =>
      tracker({
        loadSdk: async () => {
          if (++loads === 1) throw new TypeError('offline');
          return sentrySdk;
        },
      }),
    );
    await expect(report.preload()).resolves.toBeUndefined();
    await report(new Error('first'));
    expect(values()).toEqual(['first']);
  });
});
