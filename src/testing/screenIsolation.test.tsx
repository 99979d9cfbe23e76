// What a screen test leaves behind does not reach the next one (the set-up in screenIsolation.ts).
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { showDialog } from '../app/dialogs';
import { networkFetch } from './networkFetch';
import { startRecordingServer, type RecordingServer } from './recordingServer';

let server: Server;
let url = '';
const happened: string[] = [];

beforeAll(async () => {
  // Answers a moment later, so the first test is over by then.
  server = createServer((_req, res) => void setTimeout(() => res.end('answer'), 200));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

it('leaves a request on its way and a dialog open', () => {
  void networkFetch()(url).then(
    () => happened.push('late answer'),
    () => happened.push('late failure'),
  );
  void showDialog(() => null, { dismissible: false }).then((answer) =>
    happened.push(`dialog closed with ${String(answer)}`),
  );
});

it('finds the dialog closed before it began and never sees the earlier answer', async () => {
  expect(happened).toEqual(['dialog closed with undefined']);
  const own = await networkFetch()(url);
  expect(await own.text()).toBe('answer');
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(happened).toEqual(['dialog closed with undefined']);
});

describe('a request that outlives its test', () => {
  let recording: RecordingServer;
  beforeAll(async () => {
    recording = await startRecordingServer();
  });
  afterAll(() => recording.close());

  it('is started here', () => {
    expect(globalThis).toHaveProperty('currentScreenTest');
  });

  it('is turned away by the test servers once the next test has begun, and not recorded', async () => {
    const current = (
      globalThis as unknown as { currentScreenTest: () => number }
    ).currentScreenTest();
    const send = (startedIn: number) =>
      new Promise<number>((resolve, reject) => {
        const req = request(
          recording.origin,
          { method: 'POST', headers: { 'x-started-in-test': String(startedIn) } },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end('{"status":"delivery_in_process"}');
      });
    expect(await send(current - 1)).toBe(410);
    expect(recording.requests).toEqual([]);
    expect(await send(current)).toBe(200);
    expect(recording.requests).toHaveLength(1);
  });
});
