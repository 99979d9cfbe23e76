// Apart from the progress ring, which the web's first screen draws: this one brings the
// platform's ActivityIndicator.
import { ActivityIndicator } from 'react-native';
import { CYAN } from './colors';

/**
 * The platform's own spinner, for the indicators a scrolling list shows many of at once: on the
 * web it turns by CSS, not by a script every frame. Stopped, it keeps its place.
 */
export function PlatformSpinner({
  size,
  animating = true,
  label,
}: {
  size?: number;
  animating?: boolean;
  label?: string;
}) {
  return (
    <ActivityIndicator
      color={CYAN}
      {...(size === undefined ? {} : { size })}
      animating={animating}
      hidesWhenStopped={false}
      accessible
      accessibilityRole="progressbar"
      {...(label === undefined ? {} : { accessibilityLabel: label })}
    />
  );
}
