// Calling the customer, handing the route to a maps app and copying the address, for the order
// page and the list's cards alike.
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Surface } from 'react-native-paper';
import { useUserRepository } from '../app/blocs';
import { showDialog, type DialogClose } from '../ui/dialogs';
import { useS } from '../ui/localization';
import { printLine } from '../lib/consoleLines';
import { showMessageBar } from '../ui/messageBar';
import { useShortcuts } from '../ui/shortcuts';
import { WHITE } from '../ui/theme';
import type { OrderListItem } from '../domain/OrderListItem';
import { dialNumber } from '../lib/shortcutUrls';
import type { LatLng, NavigationApp } from '../platform/ports';
import { MIN_TOUCH } from './ActionButton';

/** What an order offers: a number to dial, a place to route to, an address to copy. */
export interface OrderContact {
  readonly number: string | null;
  readonly destination: LatLng | null;
  readonly address: string;
}

export function contactOf(row: OrderListItem): OrderContact {
  const a = row.shippingAddress;
  if (!a) return { number: null, destination: null, address: '' };
  const placed = Number.isFinite(a.latitude) && Number.isFinite(a.longitude);
  return {
    number: dialNumber(a.phone),
    destination: placed ? a.positon : null,
    address: a.address.trim(),
  };
}

// Only the order page offers the copy.
const EVENTS = {
  page: { call: 'Call Customer from Order page', route: 'Open Route from Order page' },
  list: { call: 'Call Customer on Order List Page', route: 'Open Route on Order List Page' },
} as const;

export interface OrderShortcutActions {
  call(row: OrderListItem): void;
  openRoute(row: OrderListItem): void;
  copyAddress(row: OrderListItem): void;
}

/** The shortcuts' actions for one screen; `place` names it in the analytics events. */
export function useOrderShortcuts(place: keyof typeof EVENTS): OrderShortcutActions {
  const shortcuts = useShortcuts();
  const repository = useUserRepository();
  const s = useS();
  return useMemo(() => {
    const events = EVENTS[place];
    // A phone that cannot dial or has no maps app leaves the courier where they were.
    const report = (error: unknown) => printLine(String(error));
    return {
      call(row) {
        const { number } = contactOf(row);
        if (number === null) return;
        repository.analytics.trackEvent(events.call, { order_id: row.id });
        shortcuts.dial(number).catch(report);
      },
      openRoute(row) {
        const { destination, address } = contactOf(row);
        if (destination === null) return;
        const origin = repository.routeStart(row);
        void (async () => {
          const app = await chooseMapsApp(await shortcuts.navigationApps());
          if (app === undefined) return;
          repository.analytics.trackEvent(events.route, { order_id: row.id, app });
          await shortcuts.openRoute(app, { origin, destination, label: address });
        })().catch(report);
      },
      copyAddress(row) {
        const { address } = contactOf(row);
        if (address === '') return;
        repository.analytics.trackEvent('Copy Address from Order page', { order_id: row.id });
        shortcuts.copyText(address).then(() => showMessageBar(s.addressCopied), report);
      },
    };
  }, [place, repository, s, shortcuts]);
}

const APP_NAMES: Record<NavigationApp, string> = {
  'apple-maps': 'Apple Maps',
  'google-maps': 'Google Maps',
  'maps-app': 'Maps',
  'web-maps': 'Google Maps',
};

/** The one app there is, or the courier's choice among several; undefined when they close it. */
async function chooseMapsApp(apps: readonly NavigationApp[]): Promise<NavigationApp | undefined> {
  if (apps.length <= 1) return apps[0];
  return showDialog<NavigationApp>((close) => <MapsAppChoice apps={apps} close={close} />, {
    dismissible: true,
  });
}

function MapsAppChoice({
  apps,
  close,
}: {
  apps: readonly NavigationApp[];
  close: DialogClose<NavigationApp>;
}) {
  const s = useS();
  return (
    <Surface style={styles.dialog} elevation={4}>
      <View testID="maps-app-dialog">
        <Text style={styles.title} accessibilityRole="header">
          {s.chooseMapsApp}
        </Text>
        {apps.map((app) => (
          <Pressable
            key={app}
            onPress={() => close(app)}
            accessibilityRole="button"
            accessibilityLabel={APP_NAMES[app]}
            android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
            style={styles.option}
          >
            <Text style={styles.optionText}>{APP_NAMES[app]}</Text>
          </Pressable>
        ))}
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: WHITE, borderRadius: 4, paddingVertical: 8, minWidth: 280 },
  title: { fontSize: 20, fontWeight: '500', color: '#000000', padding: 24, paddingBottom: 12 },
  option: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 24 },
  optionText: { fontSize: 16, color: 'rgba(0, 0, 0, 0.87)' },
});
