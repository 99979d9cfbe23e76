/*
 * Draws a busy indicator from two circles of equal size: a still ring in the track colour and,
 * over it, a turning one with half of its border coloured. Turning supplies the motion, so no
 * timer or state is kept here.
 */
import { StyleSheet, View } from 'react-native';
import { CYAN, WHITE } from './colors';
import { Turning } from './Turning';

const SIZE = 36;

/** A spinning indicator: an arc of `color` on a ring of `trackColor`, stroke width 4. */
function ProgressRing({
  color = WHITE,
  trackColor = CYAN,
  label,
}: {
  color?: string;
  trackColor?: string;
  label: string;
}) {
  return (
    <View
      style={[styles.ring, { borderColor: trackColor }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
    >
      <Turning style={[styles.arc, { borderTopColor: color, borderRightColor: color }]} />
    </View>
  );
}

/** The sign-in screens' busy face: the indicator alone, centred. */
export function CentredProgress({ label }: { label: string }) {
  return (
    <View style={styles.centre}>
      <ProgressRing label={label} />
    </View>
  );
}

/**
 * The arc is positioned from inside the ring's 4-wide border, so offsets of -4 lay it exactly over
 * the ring. A new stroke width has to change both border widths and both offsets.
 */
const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, borderWidth: 4 },
  arc: {
    position: 'absolute',
    left: -4,
    top: -4,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 4,
    borderColor: 'transparent',
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
});
