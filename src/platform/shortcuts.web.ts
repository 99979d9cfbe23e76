// The courier's shortcuts in the web build: the tel: link in this tab (the browser hands it to
// the system's dialler and stays on the page), the route in a new tab.
import { routeUrl, telUrl, tourMapsUrl } from '../lib/shortcutUrls';
import { copyText } from './clipboard';
import type { NavigationApp, ShortcutsPort, TourTarget } from './ports';

export function createShortcutsPort(win: Window = window) {
  return {
    async dial(number) {
      win.location.assign(telUrl(number));
    },
    async navigationApps(): Promise<readonly NavigationApp[]> {
      return ['web-maps'];
    },
    async openRoute(app, route) {
      // The maps page gets no handle on this one.
      win.open(routeUrl(app, route), '_blank', 'noopener,noreferrer');
    },
    async openTour(tour: TourTarget): Promise<NavigationApp> {
      win.open(tourMapsUrl(tour), '_blank', 'noopener,noreferrer');
      return 'web-maps';
    },
    copyText,
  } satisfies ShortcutsPort;
}
