// The web's turning view: a CSS animation, so that neither a script every frame nor the animation
// library is needed on the first screen.
import { View, type StyleProp, type ViewStyle } from 'react-native';

const TURN = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: '1000ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

/** A view that turns once a second, for as long as it is shown. */
export function Turning({ style }: { style: StyleProp<ViewStyle> }) {
  return <View style={[style, TURN]} />;
}
