// The app's Google map is a native view: in screen tests a plain view takes its place, with its
// markers and route lines drawn as views, and the props of every drawing kept for the map's own
// tests. Used through `jest.mock('../map/MapView', () => require('../testing/mapViewStandIn'))`.
import { createElement } from 'react';
import { View, type ViewProps } from 'react-native';
import type { MapViewProps } from '../map/mapViewTypes';

/** The props of every drawing of a stand-in map, in order. */
export const drawnMaps: MapViewProps[] = [];

// eslint-disable-next-line test-support/no-unused-modules -- the screen tests take it through jest.mock
export function MapView(props: MapViewProps) {
  drawnMaps.push(props);
  return createElement(
    View,
    { testID: 'googleMap' },
    ...props.markers.map((m) =>
      // The title stays on the drawn view, where a test reads it.
      createElement(View, {
        key: m.id,
        testID: m.id,
        accessibilityLabel: m.label,
        title: m.title,
      } as ViewProps),
    ),
    ...props.lines.map((l) => createElement(View, { key: l.id, testID: `line-${l.id}` })),
  );
}
