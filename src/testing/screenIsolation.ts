// Every screen test starts from the app's state at start-up. The app keeps some state at module
// level (one navigator, the dialog and message bar layers, the route memory of the cards), and
// the work a test leaves behind (an answer still on its way, a dialog answered late) must not
// land in the next test: a page pushed onto the next test's list hides it from every query.
//
// Nothing of the app is imported here at load: this runs before a test file's `jest.mock`s, and
// a module loaded now would keep the real parts they replace.

type WithNetworkFetch = { networkFetch?: typeof fetch; currentScreenTest?: () => number };

let testNumber = 0;

/** Names the test a request was started in; the test servers turn away those of an earlier one. */
const STARTED_IN_TEST_HEADER = 'x-started-in-test';

/**
 * The network fetch of the test environment, kept to the test that started each request: an
 * answer that arrives once a later test has begun is never delivered, so the work waiting for it
 * stays where it was instead of going on in the wrong test.
 */
function fetchOfOneTest(own: typeof fetch): typeof fetch {
  const stalled = new Promise<never>(() => undefined);
  return (input, init) => {
    const startedIn = testNumber;
    // A request still on its way when its test ended must not reach the next test's back end.
    const headers = new Headers(
      typeof Request !== 'undefined' && input instanceof Request ? input.headers : undefined,
    );
    new Headers(init?.headers).forEach((value, name) => headers.set(name, value));
    headers.set(STARTED_IN_TEST_HEADER, String(startedIn));
    return own(input, { ...init, headers }).then(
      (response) => (testNumber === startedIn ? response : stalled),
      (error: unknown) => (testNumber === startedIn ? Promise.reject(error) : stalled),
    );
  };
}

const globals = globalThis as WithNetworkFetch;
globals.currentScreenTest = () => testNumber;
if (typeof globals.networkFetch === 'function')
  globals.networkFetch = fetchOfOneTest(globals.networkFetch.bind(globalThis));

/** Screens are tested in `*.test.tsx`; the phone adapters' tests draw nothing. */
const drawsScreens = () => /\.test\.tsx$/.test(expect.getState().testPath ?? '');

beforeEach(() => {
  testNumber++;
  if (!drawsScreens()) return;
  // Loaded here, after the file's mocks.
  const { act } = require('react') as typeof import('react');
  const { dismissAllDialogs } = require('../ui/dialogs') as typeof import('../ui/dialogs');
  const { hideMessageBar } = require('../ui/messageBar') as typeof import('../ui/messageBar');
  const { navigationRef } = require('../app/navigation') as typeof import('../app/navigation');
  const { forgetRoutes } = require('../map/routeLines') as typeof import('../map/routeLines');

  if (navigationRef.isReady())
    throw new Error('A navigator of an earlier test is still mounted: unmount it in that test');
  // Opened by an earlier test's late work after its own clean-up.
  act(() => {
    dismissAllDialogs();
    hideMessageBar();
  });
  forgetRoutes();
});
