import { StyleSheet, View } from 'react-native';
import { AnimatedInitialLogo } from './AnimatedInitialLogo';
import { useShellLabels } from '../ui/localization';
import { WHITE } from '../ui/colors';

/** White page with the pulsing logo in its centre. */
export function Splash() {
  const labels = useShellLabels();
  return (
    <View style={styles.page}>
      <AnimatedInitialLogo label={labels.logo} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE, alignItems: 'center', justifyContent: 'center' },
});
