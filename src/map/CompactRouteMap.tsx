import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { projectCompact } from './compactProjection';
import { argbToCssColor, MARKER_COLORS, type MapMarker, type RouteLine } from './mapViewTypes';

const PIN = 12;

export interface CompactRouteMapProps {
  readonly markers: readonly MapMarker[];
  readonly lines: readonly RouteLine[];
  readonly width: number;
  readonly height: number;
}

/**
 * The card map of the order list: the two markers and the route drawn with plain views, scaled
 * into the box. No live map per card, so that a long list scrolls smoothly.
 */
export const CompactRouteMap = memo(function CompactRouteMap({
  markers,
  lines,
  width,
  height,
}: CompactRouteMapProps) {
  const line = lines[0];
  const drawing = useMemo(
    () =>
      projectCompact(
        markers.map((m) => m.position),
        line?.points ?? [],
        width,
        height,
      ),
    [markers, line, width, height],
  );
  const color = line ? argbToCssColor(line.color) : undefined;
  const thickness = line?.width ?? 0;
  return (
    <View style={[styles.box, { width, height }]} pointerEvents="none" testID="compactRouteMap">
      {line && (
        <View testID={`line-${line.id}`} style={StyleSheet.absoluteFill}>
          {drawing.segments.map((s, i) => (
            <View
              key={i}
              style={{
                position: 'absolute',
                left: s.cx - s.length / 2,
                top: s.cy - thickness / 2,
                width: s.length,
                height: thickness,
                borderRadius: thickness / 2,
                backgroundColor: color,
                transform: [{ rotate: `${s.angle}rad` }],
              }}
            />
          ))}
        </View>
      )}
      {markers.map((m, i) => {
        const p = drawing.places[i] ?? { x: width / 2, y: height / 2 };
        return (
          <View
            key={m.id}
            testID={m.id}
            accessibilityLabel={m.label}
            style={[
              styles.pin,
              m.kind === 'store' && styles.store,
              { left: p.x - PIN / 2, top: p.y - PIN / 2, backgroundColor: MARKER_COLORS[m.kind] },
            ]}
          />
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { backgroundColor: '#EEF1F3', overflow: 'hidden' },
  pin: {
    position: 'absolute',
    width: PIN,
    height: PIN,
    borderRadius: PIN / 2,
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
  // The store a square, the customer a round pin.
  store: { borderRadius: 2 },
});
