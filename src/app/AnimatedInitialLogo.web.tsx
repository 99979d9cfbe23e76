// The splash logo of the web build: the same pulse as on phones (AnimatedInitialLogo.tsx), as a
// CSS animation, so that neither a script every frame nor the animation library is needed on the
// first screen. From 130 to 160 and back, each leg one second, linear, for as long as it is shown.
// The picture is the browser's own image filling the pulsing box (see auth/Logo.web.tsx).
import { View, type ViewStyle } from 'react-native';
import { LOGO_LARGE, LOGO_LEG_MS, LOGO_SMALL } from './logoSizes';

const logo = require('../../assets/images/logo.png') as { uri: string };

const PULSE = {
  width: LOGO_SMALL,
  height: LOGO_SMALL,
  animationKeyframes: [
    {
      '0%': { width: LOGO_SMALL, height: LOGO_SMALL },
      '100%': { width: LOGO_LARGE, height: LOGO_LARGE },
    },
  ],
  animationDuration: `${LOGO_LEG_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
  animationDirection: 'alternate',
} as unknown as ViewStyle;

export function AnimatedInitialLogo({ label }: { label: string }) {
  return (
    <View style={PULSE} testID="splash-logo">
      <img
        src={logo.uri}
        alt={label}
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </View>
  );
}
