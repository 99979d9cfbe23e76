// The set-up the tests of the REST client, the outbox, the live channels and the session share:
// one recording server for the file, a clean record and a caught console for each test.
import { startRecordingServer, type RecordingServer } from './recordingServer';
import { useLocalServer, useSettings } from './settings';

export interface ServerPerFile {
  /** The file's server; its members may be used from `beforeAll` on. */
  readonly server: RecordingServer;
  /** The console's lines of the running test. */
  readonly log: jest.SpyInstance;
}

/** With `asBackEnd`, every back-end address of the settings points at the server meanwhile. */
export function recordingServerPerFile({ asBackEnd = false } = {}): ServerPerFile {
  let current: RecordingServer | null = null;
  let log: jest.SpyInstance | null = null;
  const started = () => {
    if (!current) throw new Error('the recording server is not started yet');
    return current;
  };
  beforeAll(async () => {
    current = await startRecordingServer();
    if (asBackEnd) useLocalServer(current.origin);
  });
  afterAll(async () => {
    if (asBackEnd) useSettings({});
    await current?.close();
  });
  beforeEach(() => {
    started().reset();
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log?.mockRestore());

  const server: RecordingServer = {
    get origin() {
      return started().origin;
    },
    get port() {
      return started().port;
    },
    get requests() {
      return started().requests;
    },
    get sockets() {
      return started().sockets;
    },
    handle: (handler) => started().handle(handler),
    acceptSockets: (decide) => started().acceptSockets(decide),
    waitForRequests: (count, timeoutMs) => started().waitForRequests(count, timeoutMs),
    waitForSockets: (count, timeoutMs) => started().waitForSockets(count, timeoutMs),
    waitForMessages: (socket, count, timeoutMs) =>
      started().waitForMessages(socket, count, timeoutMs),
    reset: () => started().reset(),
    close: () => started().close(),
  };
  return {
    server,
    get log() {
      if (!log) throw new Error('the console is caught in each test only');
      return log;
    },
  };
}
