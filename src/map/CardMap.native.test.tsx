// The order card's map on phones, over the react-native-maps stand-in (jest.screens.setup.js).
import { render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { CardMap } from './CardMap.native';
import { cardRegion } from './cardRegion';
import { mapCalls } from './testing/fakeReactNativeMaps';

const start = { latitude: 47.0, longitude: 28.8 };
const destination = { latitude: 47.2, longitude: 28.9 };
// The transit route may leave the box of its two ends.
const route = [start, { latitude: 46.9, longitude: 29.1 }, destination];

function card(points = route) {
  return (
    <CardMap
      markers={[
        {
          id: 'startCoordinates',
          title: 'Start',
          label: 'Start: the warehouse',
          kind: 'store',
          position: start,
        },
        {
          id: 'destinationCoordinates',
          title: 'Destination',
          label: 'Destination: the customer',
          kind: 'customer',
          position: destination,
        },
      ]}
      lines={[{ id: 'poly', color: 0xfff44336, width: 3, points }]}
      width={300}
      height={120}
    />
  );
}

beforeEach(() => {
  mapCalls.length = 0;
});

describe('the card map on phones', () => {
  it('is a still map that takes no touch: lite mode on Android, gestures off on iOS', async () => {
    render(card());
    const map = await screen.findByTestId('nativeMap');
    expect(map.props).toMatchObject({
      liteMode: Platform.OS === 'android',
      scrollEnabled: false,
      zoomEnabled: false,
      rotateEnabled: false,
      pitchEnabled: false,
      showsUserLocation: false,
    });
    expect(screen.getByTestId('compactRouteMap').props.pointerEvents).toBe('none');
  });

  it('shows both markers and the route, framed on every point of it', async () => {
    render(card());
    expect(
      ['startCoordinates', 'destinationCoordinates'].map((id) => screen.getByTestId(id).props),
    ).toMatchObject([
      // Told apart by colour on the pin and by name for a screen reader.
      { accessibilityLabel: 'Start: the warehouse', pinColor: '#1565C0', title: 'Start' },
      {
        accessibilityLabel: 'Destination: the customer',
        pinColor: '#D32F2F',
        title: 'Destination',
      },
    ]);
    expect(screen.getByTestId('line-poly').props.coordinates).toEqual(route);
    const { initialRegion } = (await screen.findByTestId('nativeMap')).props;
    for (const p of route) {
      expect(Math.abs(p.latitude - initialRegion.latitude)).toBeLessThan(
        initialRegion.latitudeDelta / 2,
      );
      expect(Math.abs(p.longitude - initialRegion.longitude)).toBeLessThan(
        initialRegion.longitudeDelta / 2,
      );
    }
    await waitFor(() =>
      expect(mapCalls).toEqual([
        {
          method: 'fitToCoordinates',
          args: [
            [start, destination, ...route],
            { edgePadding: { top: 16, right: 16, bottom: 16, left: 16 }, animated: false },
          ],
        },
      ]),
    );
  });

  it('a route without points: the markers alone', async () => {
    render(card([]));
    expect(screen.queryByTestId('line-poly')).toBeNull();
    expect(screen.getByTestId('destinationCoordinates')).toBeTruthy();
  });
});

describe('the first view of a card map', () => {
  it.each([
    ['two points apart', [start, destination], { latitude: 47.1, longitude: 28.85 }, [0.32, 0.16]],
    ['one place twice', [start, start], start, [0.005, 0.005]],
  ])('%s', (_what, points, centre, [latDelta, lngDelta]) => {
    const region = cardRegion(points);
    expect(region.latitude).toBeCloseTo(centre.latitude, 6);
    expect(region.longitude).toBeCloseTo(centre.longitude, 6);
    expect(region.latitudeDelta).toBeCloseTo(latDelta!, 6);
    expect(region.longitudeDelta).toBeCloseTo(lngDelta!, 6);
  });
});
