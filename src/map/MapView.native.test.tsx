// The route map on phones over the react-native-maps stand-in (jest.screens.setup.js) and a
// stand-in of expo-location's permission calls.
import { render, screen, waitFor } from '@testing-library/react-native';
import type { MapControllerPort } from '../platform/ports';
import { MapView } from './MapView.native';
import { mapAnswers, mapCalls } from './testing/fakeReactNativeMaps';

const mockLocation = { answer: true, requests: 0, looks: 0 };
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: async () => {
    mockLocation.requests++;
    return { granted: mockLocation.answer };
  },
  getForegroundPermissionsAsync: async () => {
    mockLocation.looks++;
    return { granted: mockLocation.answer };
  },
}));

const start = { latitude: 47.0, longitude: 28.8 };
const destination = { latitude: 47.1, longitude: 28.9 };

function map(onMapCreated: (c: MapControllerPort) => void = () => {}) {
  return (
    <MapView
      initialCamera={{ target: destination, zoom: 10 }}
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
      lines={[
        { id: 'poly', color: 0xfff44336, width: 3, points: [start, destination] },
        { id: 'lonely', color: 0xff000000, width: 3, points: [start] },
      ]}
      width={360}
      height={240}
      onMapCreated={onMapCreated}
    />
  );
}

beforeEach(() => {
  mapCalls.length = 0;
  Object.assign(mockLocation, { answer: true, requests: 0, looks: 0 });
  mapAnswers.zoom = 10;
});

describe('the route map on phones', () => {
  it('draws both markers and the route; a line of one point is left out', async () => {
    render(map());
    const drawn = await screen.findByTestId('nativeMap');
    expect(drawn.props).toMatchObject({
      initialCamera: { center: destination, zoom: 10, heading: 0, pitch: 0 },
      mapType: 'standard',
      liteMode: false,
      scrollEnabled: true,
      zoomEnabled: true,
    });
    expect(screen.getByTestId('startCoordinates').props).toMatchObject({
      accessibilityLabel: 'Start: the warehouse',
      title: 'Start',
      pinColor: '#1565C0',
      coordinate: start,
    });
    expect(screen.getByTestId('destinationCoordinates').props).toMatchObject({
      accessibilityLabel: 'Destination: the customer',
      title: 'Destination',
      pinColor: '#D32F2F',
    });
    const lines = screen.getAllByTestId('polyline');
    expect(
      lines.map((l) => [l.props.strokeColor, l.props.strokeWidth, l.props.coordinates]),
    ).toEqual([['#F44336', 3, [start, destination]]]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('location granted %p: my-location layer %p', async (granted, shown) => {
    mockLocation.answer = granted;
    render(map());
    await waitFor(() => expect(mockLocation.requests + mockLocation.looks).toBe(1));
    const drawn = await screen.findByTestId('nativeMap');
    await waitFor(() => expect(drawn.props.showsUserLocation).toBe(shown));
    expect(drawn.props.showsMyLocationButton).toBe(shown);
  });

  it('asks for the location at the first map of the run only; later maps look', async () => {
    let granted: typeof import('./MapView.native').locationGranted = async () => false;
    jest.isolateModules(() => {
      granted = (require('./MapView.native') as typeof import('./MapView.native')).locationGranted;
    });
    mockLocation.answer = false;
    expect([await granted(), await granted()]).toEqual([false, false]);
    // Granted later in the system settings: the next map shows it without asking again.
    mockLocation.answer = true;
    expect(await granted()).toBe(true);
    expect([mockLocation.requests, mockLocation.looks]).toEqual([1, 2]);
  });

  it('hands out a controller once ready, whose calls reach the map camera', async () => {
    const created: MapControllerPort[] = [];
    const view = render(map((c) => created.push(c)));
    await waitFor(() => expect(created).toHaveLength(1));
    const controller = created[0]!;
    await controller.moveCamera({ latitude: 1, longitude: 2 }, 13);
    await controller.animateToBounds({ southwest: start, northeast: destination }, 50);
    mapAnswers.boundaries = {
      southWest: { latitude: 46, longitude: 28 },
      northEast: { latitude: 48, longitude: 29 },
    };
    expect(await controller.getVisibleRegion()).toEqual({
      southwest: { latitude: 46, longitude: 28 },
      northeast: { latitude: 48, longitude: 29 },
    });
    mapAnswers.zoom = 12.5;
    expect(await controller.getZoomLevel()).toBe(12.5);
    expect(mapCalls.slice(0, 2)).toEqual([
      {
        method: 'setCamera',
        args: [{ center: { latitude: 1, longitude: 2 }, zoom: 13, heading: 0, pitch: 0 }],
      },
      {
        method: 'fitToCoordinates',
        args: [
          [start, destination],
          { edgePadding: { top: 50, right: 50, bottom: 50, left: 50 }, animated: true },
        ],
      },
    ]);

    // A map that reports no zoom (Apple's maps) is an error, not a zoom of undefined.
    mapAnswers.zoom = undefined;
    await expect(controller.getZoomLevel()).rejects.toThrow('The map reports no zoom level');
    view.unmount();
    await expect(controller.moveCamera(start, 5)).rejects.toThrow(
      'The map view is no longer on screen',
    );
  });
});
