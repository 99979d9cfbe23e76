// What a screen test leaves behind does not reach the next one (the set-up in screenIsolation.ts).
import { act, waitFor } from '@testing-library/react-native';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { showDialog } from '../ui/dialogs';
import { networkFetch } from './networkFetch';
import { startRecordingServer, type RecordingServer } from './recordingServer';

let server: Server;
let url = '';
let answered = 0;
const happened: string[] = [];
const left: string[] = [];

beforeAll(async () => {
  // Answers a moment later, so the test that asked is over by then.
  server = createServer(
    (_req, res) => void setTimeout(() => res.end('answer', () => answered++), 200),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Each leaves a request on its way and a dialog open; whichever runs second (in any order) finds
// the first one's dialog closed before it began and never sees the first one's answer.
it.each(['one test', 'another'])('%s leaves work behind that the next never sees', async (name) => {
  expect(happened).toEqual(left.map(() => 'dialog closed with undefined'));
  const own = await networkFetch()(url);
  expect(await own.text()).toBe('answer');
  // The earlier test's answer was given too, and went nowhere.
  await waitFor(() => expect(answered).toBe(left.length * 2 + 1));
  await act(() => Promise.resolve());
  expect(happened).toEqual(left.map(() => 'dialog closed with undefined'));

  void networkFetch()(url).then(
    () => happened.push('late answer'),
    () => happened.push('late failure'),
  );
  void showDialog(() => null, { dismissible: false }).then((answer) =>
    happened.push(`dialog closed with ${String(answer)}`),
  );
  left.push(name);
});

describe('a request that outlives its test', () => {
  let recording: RecordingServer;
  beforeAll(async () => {
    recording = await startRecordingServer();
  });
  afterAll(() => recording.close());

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
