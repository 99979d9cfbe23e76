import { getForegroundPermissionsAsync, requestForegroundPermissionsAsync } from 'expo-location';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import RNMapView, { Marker, Polyline, PROVIDER_GOOGLE, type Camera } from 'react-native-maps';
import type { LatLng, LatLngBounds, MapControllerPort } from '../platform/ports';
import { argbToCssColor, MARKER_COLORS, type MapViewProps } from './mapViewTypes';

const gone = () => new Error('The map view is no longer on screen');

/** The camera operations of the route map over a react-native-maps view. */
export function controllerFor(ref: { readonly current: RNMapView | null }): MapControllerPort {
  const map = () => {
    if (!ref.current) throw gone();
    return ref.current;
  };
  const latLng = (p: LatLng): LatLng => ({ latitude: p.latitude, longitude: p.longitude });
  return {
    async moveCamera(target, zoom) {
      map().setCamera({ center: latLng(target), zoom, heading: 0, pitch: 0 });
    },
    async animateToBounds(bounds, padding) {
      map().fitToCoordinates([latLng(bounds.southwest), latLng(bounds.northeast)], {
        edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
        animated: true,
      });
    },
    async getVisibleRegion(): Promise<LatLngBounds> {
      const { southWest, northEast } = await map().getMapBoundaries();
      return { southwest: latLng(southWest), northeast: latLng(northEast) };
    },
    async getZoomLevel() {
      const { zoom } = await map().getCamera();
      if (typeof zoom !== 'number') throw new Error('The map reports no zoom level');
      return zoom;
    },
  };
}

let asked = false;

/**
 * Whether the courier lets the map show where they are. The first map of the run asks; later
 * ones only look, so that a courier who said no is not asked on every order.
 */
export async function locationGranted(): Promise<boolean> {
  try {
    const first = !asked;
    asked = true;
    const answer = first
      ? await requestForegroundPermissionsAsync()
      : await getForegroundPermissionsAsync();
    return answer.granted;
  } catch {
    return false;
  }
}

export const MapView: ComponentType<MapViewProps> = function MapView({
  initialCamera,
  markers,
  lines,
  width,
  height,
  onMapCreated,
}) {
  const ref = useRef<RNMapView | null>(null);
  const [camera] = useState<Camera>(() => ({
    center: initialCamera.target,
    zoom: initialCamera.zoom,
    heading: 0,
    pitch: 0,
  }));
  const [controller] = useState(() => controllerFor(ref));
  const onMapReady = useCallback(() => onMapCreated(controller), [onMapCreated, controller]);
  // The my-location layer only with the permission; without it the map is the same otherwise.
  const [located, setLocated] = useState(false);
  useEffect(() => {
    let live = true;
    void locationGranted().then((granted) => {
      if (live) setLocated(granted);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <RNMapView
      ref={ref}
      provider={PROVIDER_GOOGLE}
      style={{ width, height }}
      initialCamera={camera}
      mapType="standard"
      showsUserLocation={located}
      showsMyLocationButton={located}
      showsCompass
      toolbarEnabled
      rotateEnabled
      scrollEnabled
      pitchEnabled
      zoomEnabled
      zoomControlEnabled
      showsBuildings
      liteMode={false}
      showsIndoors={false}
      showsTraffic={false}
      onMapReady={onMapReady}
    >
      {markers.map((m) =>
        m.badge ? (
          <Marker
            key={m.id}
            identifier={m.id}
            coordinate={m.position}
            title={m.title}
            accessibilityLabel={m.label}
          >
            <View style={[styles.badge, { backgroundColor: MARKER_COLORS[m.kind] }]}>
              <Text style={styles.badgeText}>{m.badge}</Text>
            </View>
          </Marker>
        ) : (
          <Marker
            key={m.id}
            identifier={m.id}
            coordinate={m.position}
            title={m.title}
            pinColor={MARKER_COLORS[m.kind]}
            accessibilityLabel={m.label}
          />
        ),
      )}
      {lines.map((line) =>
        // A route without points has nothing to draw; some map builds dislike empty polylines.
        line.points.length < 2 ? null : (
          <Polyline
            key={line.id}
            coordinates={[...line.points]}
            strokeColor={argbToCssColor(line.color)}
            strokeWidth={line.width}
            geodesic={false}
            tappable={false}
          />
        ),
      )}
    </RNMapView>
  );
};

// A numbered stop: a round badge in the marker's colour instead of the pin.
const styles = StyleSheet.create({
  badge: {
    minWidth: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  badgeText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 13 },
});
