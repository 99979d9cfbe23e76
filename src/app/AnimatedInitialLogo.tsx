import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { LOGO_LARGE, LOGO_LEG_MS, LOGO_SMALL } from './logoSizes';

const logo = require('../../assets/images/logo.png');

/**
 * The splash logo: grows from 130 to 160 once, then pulses back and forth for as long as it is
 * shown, each leg one second, linear. Width and height are layout values, so the JS driver runs it.
 */
export function AnimatedInitialLogo({ label }: { label: string }) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const leg = (toValue: number) =>
      Animated.timing(progress, {
        toValue,
        duration: LOGO_LEG_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    let running: Animated.CompositeAnimation = leg(1);
    running.start(({ finished }) => {
      if (!finished) return;
      // The first completion turns the forward run into an endless back-and-forth.
      running = Animated.loop(Animated.sequence([leg(0), leg(1)]), {
        iterations: -1,
        resetBeforeIteration: false,
      });
      running.start();
    });
    return () => running.stop();
  }, [progress]);

  const size = progress.interpolate({ inputRange: [0, 1], outputRange: [LOGO_SMALL, LOGO_LARGE] });
  return (
    <Animated.Image
      source={logo}
      style={{ width: size, height: size }}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID="splash-logo"
    />
  );
}
