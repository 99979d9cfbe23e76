import { Image, StyleSheet } from 'react-native';

const logo = require('../../assets/images/logo.png');

/** The brand logo at the top of the sign-in screens. */
export function Logo({ label }: { label: string }) {
  return (
    <Image
      source={logo}
      style={styles.logo}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({
  logo: { width: 120, height: 120, alignSelf: 'center' },
});
