import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogHost, useOpenDialogCount } from '../ui/dialogs';
import { LocalizationProvider, type DeviceLocale } from '../ui/localization';
import { MessageBarHost } from '../ui/messageBar';
import { PaperProvider } from '../ui/paper';
import { safeAreaAtStart } from './safeAreaAtStart';
import { theme } from '../ui/theme';

/**
 * The app-wide frame below the machines' holder: theme, texts, and the hosts of dialogs and
 * message bars drawn over `children`. Screen tests wrap their screen in it too.
 */
export function AppProviders({
  children,
  locales,
}: {
  children: ReactNode;
  locales?: readonly DeviceLocale[];
}) {
  const [metrics] = useState(safeAreaAtStart);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <LocalizationProvider {...(locales ? { locales } : {})}>
          <View style={styles.fill}>
            <Beneath>{children}</Beneath>
            <MessageBarHost />
            <DialogHost />
          </View>
        </LocalizationProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** While a dialog is open the pages beneath are hidden from assistive technology. */
function Beneath({ children }: { children: ReactNode }) {
  const modal = useOpenDialogCount() > 0;
  return (
    <View
      style={styles.fill}
      importantForAccessibility={modal ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={modal}
      aria-hidden={modal}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
