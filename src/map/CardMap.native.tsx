import { memo, useCallback, useMemo, useRef } from 'react';
import { Platform, View } from 'react-native';
import RNMapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';
import { cardRegion } from './cardRegion';
import type { CompactRouteMapProps } from './CompactRouteMap';
import { argbToCssColor, MARKER_COLORS } from './mapViewTypes';

const PADDING = 16;

/**
 * The card map on phones: a Google map of the route with both markers, framed on them. It takes
 * no touch (a tap opens the order); on Android it is a lite-mode map, a still image, so that a
 * long list of cards scrolls smoothly.
 */
export const CardMap = memo(function CardMap({
  markers,
  lines,
  width,
  height,
}: CompactRouteMapProps) {
  const ref = useRef<RNMapView | null>(null);
  const line = lines[0];
  const points = useMemo(
    () => [...markers.map((m) => m.position), ...(line?.points ?? [])],
    [markers, line],
  );
  const region = useMemo(() => cardRegion(points), [points]);
  const onMapReady = useCallback(() => {
    ref.current?.fitToCoordinates(
      points.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
      {
        edgePadding: { top: PADDING, right: PADDING, bottom: PADDING, left: PADDING },
        animated: false,
      },
    );
  }, [points]);
  return (
    <View testID="compactRouteMap" pointerEvents="none" style={{ width, height }}>
      <RNMapView
        ref={ref}
        provider={PROVIDER_GOOGLE}
        style={{ width, height }}
        initialRegion={region}
        liteMode={Platform.OS === 'android'}
        scrollEnabled={false}
        zoomEnabled={false}
        rotateEnabled={false}
        pitchEnabled={false}
        toolbarEnabled={false}
        showsCompass={false}
        showsUserLocation={false}
        showsMyLocationButton={false}
        moveOnMarkerPress={false}
        onMapReady={onMapReady}
      >
        {markers.map((m) => (
          <Marker
            key={m.id}
            identifier={m.id}
            coordinate={m.position}
            title={m.title}
            pinColor={MARKER_COLORS[m.kind]}
            accessibilityLabel={m.label}
          />
        ))}
        {line && line.points.length >= 2 ? (
          <Polyline
            testID={`line-${line.id}`}
            coordinates={[...line.points]}
            strokeColor={argbToCssColor(line.color)}
            strokeWidth={line.width}
          />
        ) : null}
      </RNMapView>
    </View>
  );
});
