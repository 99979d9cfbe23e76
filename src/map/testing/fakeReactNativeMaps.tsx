// A stand-in for react-native-maps in jest, where its native views do not exist: the same
// components and camera methods, drawn as plain views and recording what the app asks of them.
import { Component, createElement, type ReactNode } from 'react';
import { View } from 'react-native';

export interface FakeCamera {
  center: { latitude: number; longitude: number };
  zoom?: number;
  heading?: number;
  pitch?: number;
}

/** What the map was asked to do, in order, by every fake map of the test. */
export const mapCalls: { method: string; args: unknown[] }[] = [];

/** What the next `getMapBoundaries` and `getCamera` calls answer. */
export const mapAnswers: {
  boundaries: {
    northEast: { latitude: number; longitude: number };
    southWest: { latitude: number; longitude: number };
  };
  zoom: number | undefined;
} = {
  boundaries: {
    northEast: { latitude: 1, longitude: 1 },
    southWest: { latitude: 0, longitude: 0 },
  },
  zoom: 10,
};

type Props = Record<string, unknown> & { children?: ReactNode };

export default class MapView extends Component<Props> {
  override componentDidMount() {
    // The native map reports itself ready once laid out.
    const ready = this.props.onMapReady as (() => void) | undefined;
    if (ready) setTimeout(ready, 0);
  }
  setCamera(camera: FakeCamera) {
    mapCalls.push({ method: 'setCamera', args: [camera] });
  }
  fitToCoordinates(coordinates: unknown, options: unknown) {
    mapCalls.push({ method: 'fitToCoordinates', args: [coordinates, options] });
  }
  async getMapBoundaries() {
    mapCalls.push({ method: 'getMapBoundaries', args: [] });
    return mapAnswers.boundaries;
  }
  async getCamera() {
    mapCalls.push({ method: 'getCamera', args: [] });
    return { center: { latitude: 0, longitude: 0 }, zoom: mapAnswers.zoom, heading: 0, pitch: 0 };
  }
  override render() {
    const { children, ...rest } = this.props;
    return createElement(
      View,
      { ...rest, testID: (rest.testID as string) ?? 'nativeMap' },
      children,
    );
  }
}

export function Marker(props: Props) {
  // The position stays on the drawn view, where a test reads it.
  const drawn: Record<string, unknown> = {
    testID: props.identifier,
    accessibilityLabel: props.accessibilityLabel ?? props.title,
    title: props.title,
    pinColor: props.pinColor,
    coordinate: props.coordinate,
  };
  return createElement(View, drawn);
}

export function Polyline(props: Props) {
  return createElement(View, { ...props, testID: (props.testID as string) ?? 'polyline' });
}

export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;
