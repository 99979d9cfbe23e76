// With the location granted, the route starts where the courier is, not at the warehouse.
import { fireEvent, screen } from '@testing-library/react-native';
import { setUpScreenTests } from '../screenTestSuite';
import { renderSignedIn } from '../testApp';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: true })),
  // East of every stop: the route now runs westwards, towards the warehouse.
  getLastKnownPositionAsync: jest.fn(async () => ({
    coords: { latitude: 50.4501, longitude: 30.5 },
  })),
  getCurrentPositionAsync: jest.fn(),
}));

const suite = setUpScreenTests();

it('starts the route at the courier’s position when the location is granted', async () => {
  for (const [id, longitude] of [
    [1, 30.43],
    [2, 30.49],
    [3, 30.46],
  ] as const)
    suite.backend.put(id, {
      status: 'delivery_in_process',
      address: {
        address: `Street ${id}`,
        phone: '380',
        latitude: '50.4501',
        longitude: `${longitude}`,
      },
    });
  await renderSignedIn();
  fireEvent.press(screen.getByRole('tab', { name: 'Route' }));
  expect(await screen.findByLabelText('Start: where you are')).toBeTruthy();
  const ids = screen.getAllByTestId(/^route-stop-/).map((e) => String(e.props.testID));
  expect(ids).toEqual(['route-stop-2', 'route-stop-3', 'route-stop-1']);
});
