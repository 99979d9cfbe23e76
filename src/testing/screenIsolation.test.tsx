// What a screen test leaves behind does not reach the next one (the set-up in screenIsolation.ts).
import { waitFor } from '@testing-library/react-native';
import { createServer, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { showDialog } from '../ui/dialogs';
import { networkFetch } from './networkFetch';
import { screenQuiet } from './quietScreen';
import { startRecordingServer, type RecordingServer } from './recordingServer';

let server: Server;
let url = '';
let answered = 0;
/** Answers are held until the test gives them: the earlier test's one only once the next began. */
const held: ServerResponse[] = [];
const answerHeld = () => {
  for (const res of held.splice(0)) res.end('answer', () => answered++);
};
const happened: string[] = [];
const left: string[] = [];

beforeAll(async () => {
  server = createServer((_req, res) => void held.push(res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => {
  answerHeld();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

// Each leaves a request on its way and a dialog open; whichever runs second (in any order) finds
// the first one's dialog closed before it began and never sees the first one's answer.
it.each(['one test', 'another'])('%s leaves work behind that the next never sees', async (name) => {
  const closedDialogs = left.map(() => 'dialog closed with undefined');
  expect(happened).toEqual(closedDialogs);
  // The earlier test's request is answered now, in this test: its answer must go nowhere.
  await waitFor(() => expect(held).toHaveLength(left.length));
  answerHeld();
  await waitFor(() => expect(answered).toBe(left.length * 2));
  await screenQuiet();
  expect(happened).toEqual(closedDialogs);

  // This test's own request is answered as usual.
  const own = networkFetch()(url);
  await waitFor(() => expect(held).toHaveLength(1));
  answerHeld();
  expect(await (await own).text()).toBe('answer');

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
