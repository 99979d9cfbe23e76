// The courier's shortcuts on phones: the dialler and the maps apps through the system's URL
// handling, the clipboard through expo-clipboard.
import { Linking, Platform } from 'react-native';
import { routeUrl, telUrl, tourFirstStopUrl, tourMapsUrl, webMapsUrl } from '../lib/shortcutUrls';
import { copyText } from './clipboard';
import type { NavigationApp, ShortcutsPort, TourTarget } from './ports';

/** iOS answers canOpenURL for it only when app.config.ts lists it in LSApplicationQueriesSchemes. */
export const GOOGLE_MAPS_SCHEME = 'comgooglemaps';

export function createShortcutsPort(os: string = Platform.OS) {
  return {
    async dial(number) {
      await Linking.openURL(telUrl(number));
    },
    async navigationApps(): Promise<readonly NavigationApp[]> {
      // Android's chooser already lists every maps and navigation app for a geo: link.
      if (os !== 'ios') return ['maps-app'];
      const google = await Linking.canOpenURL(`${GOOGLE_MAPS_SCHEME}://`).catch(() => false);
      return google ? ['apple-maps', 'google-maps'] : ['apple-maps'];
    },
    async openRoute(app, route) {
      try {
        await Linking.openURL(routeUrl(app, route));
      } catch (error) {
        // A phone with no app for geo: links still has a browser.
        if (app !== 'maps-app') throw error;
        await Linking.openURL(webMapsUrl(route));
      }
    },
    async openTour(tour: TourTarget): Promise<NavigationApp> {
      // Android's geo: links take one place; Google's link takes them all, in its app if there.
      if (os !== 'ios') {
        await Linking.openURL(tourMapsUrl(tour));
        return 'web-maps';
      }
      const google = await Linking.canOpenURL(`${GOOGLE_MAPS_SCHEME}://`).catch(() => false);
      // The Google Maps app takes its own links (universal links) with every stop.
      await Linking.openURL(google ? tourMapsUrl(tour) : tourFirstStopUrl(tour));
      return google ? 'google-maps' : 'apple-maps';
    },
    copyText,
  } satisfies ShortcutsPort;
}
