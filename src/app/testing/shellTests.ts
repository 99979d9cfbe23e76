// The set-up the shell's tests share: quiet surroundings for each test and, for those that sign
// in, one local back end for the file.
import { Bloc } from '../../lib/bloc';
import { startCourierBackend, type CourierBackend } from '../../testing/courierBackend';
import { quietAnimationFrames } from '../../ui/testing/queries';
import { closeShellSessions } from './shellSession';

/** No bloc observer or console lines, and no act() warnings of animation frames; all undone after. */
export function quietShellTests(): void {
  const original = Bloc.observer;
  beforeEach(() => {
    Bloc.observer = { onEvent() {}, onTransition() {}, onError() {} };
    jest.spyOn(console, 'log').mockImplementation(() => {});
    quietAnimationFrames();
  });
  afterEach(() => {
    closeShellSessions();
    Bloc.observer = original;
    jest.restoreAllMocks();
  });
}

/** One back end for the file, its recorded requests forgotten before each test. */
export function fileBackend(): { readonly backend: CourierBackend } {
  let backend: CourierBackend | null = null;
  beforeAll(async () => {
    backend = await startCourierBackend();
  });
  afterAll(() => backend?.close());
  beforeEach(() => backend?.forget());
  return {
    get backend() {
      if (!backend) throw new Error('the test back end is not started yet');
      return backend;
    },
  };
}
