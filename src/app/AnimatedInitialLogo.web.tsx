// The splash logo of the web build: the same pulse as on phones (AnimatedInitialLogo.tsx), as a
// CSS animation, so that neither a script every frame nor the animation library is needed on the
// first screen. From 130 to 160 and back, each leg one second, linear, for as long as it is shown.
import { Image, type ImageStyle } from 'react-native';
import { LOGO_LARGE, LOGO_LEG_MS, LOGO_SMALL } from './logoSizes';

const logo = require('../../assets/images/logo.png');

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
} as unknown as ImageStyle;

export function AnimatedInitialLogo({ label }: { label: string }) {
  return (
    <Image
      source={logo}
      style={PULSE}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID="splash-logo"
    />
  );
}
