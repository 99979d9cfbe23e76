// The set-up that the signed-in screen tests share: one local back end for the file, a fresh
// state and console record for each test, and no dialog or message left open for the next one.
import { act } from '@testing-library/react-native';
import { dismissAllDialogs } from '../ui/dialogs';
import { hideMessageBar } from '../ui/messageBar';
import { startCourierBackend, type CourierBackend } from '../testing/courierBackend';
import { stopRenderedOutboxes } from './testApp';

export interface ScreenTestSuite {
  /** The file's back end; there from `beforeAll` on. */
  readonly backend: CourierBackend;
  /** The console lines of the running test, in order. */
  readonly lines: string[];
}

/** Registers the hooks in the calling test file. */
export function setUpScreenTests(): ScreenTestSuite {
  let backend: CourierBackend | null = null;
  const lines: string[] = [];
  let log: jest.SpyInstance | null = null;

  beforeAll(async () => {
    backend = await startCourierBackend();
  });
  afterAll(() => backend?.close());
  beforeEach(() => {
    backend?.reset();
    lines.length = 0;
    log = jest.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
  });
  afterEach(() => {
    // Dialogs and the message bar live outside the rendered tree.
    act(() => {
      dismissAllDialogs();
      hideMessageBar();
    });
    stopRenderedOutboxes();
    log?.mockRestore();
  });

  return {
    get backend() {
      if (!backend) throw new Error('the test back end is not started yet');
      return backend;
    },
    lines,
  };
}
