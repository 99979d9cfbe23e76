// A page that throws while drawing: the frame and its navigation stay, the error is reported once,
// and "Try again" draws the page afresh.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigator } from '../app/navigation';
import { renderSignedIn } from './testApp';
import { setUpScreenTests } from './screenTestSuite';
import { reportsOfEachTest } from '../testing/reports';

jest.mock('../map/MapView', () => require('../testing/mapViewStandIn'));

jest.setTimeout(20000);

const suite = setUpScreenTests();
const reported = reportsOfEachTest();
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** Distances beyond 3000 km cannot be drawn while this is on. */
function breakFarDistances() {
  const toFixed = Number.prototype.toFixed;
  return jest.spyOn(Number.prototype, 'toFixed').mockImplementation(function (
    this: number,
    digits?: number,
  ) {
    if (this > 3000) throw new RangeError('cannot draw this distance');
    return toFixed.call(this, digits);
  });
}

it.each([
  ['en', 'This page could not be shown.', 'Try again', 'Home'],
  ['ro', 'Această pagină nu a putut fi afișată.', 'Încercați din nou', 'Acasă'],
] as const)(
  'in %s: the order page that throws keeps the frame, says so once and draws again on "Try again"',
  async (language, message, retry, home) => {
    // Not in the list beneath, whose card would fail as well.
    suite.backend.put(7, {
      status: 'completed',
      address: { address: 'Far away 1', phone: '380', latitude: '10.0', longitude: '10.0' },
    });
    const broken = breakFarDistances();
    await renderSignedIn({ language });
    act(() => navigator.open({ page: 'OrderPage', orderId: '7' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole('tab', { name: home, selected: true })).toBeTruthy();
    // The drawing error; the route map may add its own refusal of the test's Directions stand-in.
    const drawing = () => reported.filter((r) => r.startsWith('RangeError'));
    expect(drawing()).toEqual(['RangeError: cannot draw this distance']);
    broken.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: retry }));
    await waitFor(() => expect(screen.queryByText(message)).not.toBeOnTheScreen());
    expect(await screen.findByText(/Far away 1/)).toBeTruthy();
    expect(drawing()).toHaveLength(1);
  },
);
