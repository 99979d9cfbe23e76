import { setStringAsync } from 'expo-clipboard';
import { Linking } from 'react-native';
import type { RouteTarget } from './ports';
import { createShortcutsPort } from './shortcuts.native';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const openURL = Linking.openURL as jest.Mock;
const canOpenURL = Linking.canOpenURL as jest.Mock;

const route: RouteTarget = {
  origin: { latitude: 50.4652, longitude: 30.5169 },
  destination: { latitude: 50.4501, longitude: 30.5234 },
  label: 'вул. Хрещатик, 1',
};

beforeEach(() => {
  openURL.mockReset().mockResolvedValue(true);
  canOpenURL.mockReset().mockResolvedValue(false);
});

describe.each(['android', 'ios'])('on %s', (os) => {
  it('dials through a tel: link', async () => {
    await createShortcutsPort(os).dial('+380501112233');
    expect(openURL).toHaveBeenCalledWith('tel:+380501112233');
  });

  it('a dialler that cannot open is the caller’s to hear about', async () => {
    openURL.mockRejectedValue(new Error('Unable to open URL: tel:+380501112233'));
    await expect(createShortcutsPort(os).dial('+380501112233')).rejects.toThrow('Unable to open');
  });

  it('copies through expo-clipboard, and says so when the text was not taken', async () => {
    const port = createShortcutsPort(os);
    await port.copyText('Khreshchatyk 1');
    expect(setStringAsync).toHaveBeenLastCalledWith('Khreshchatyk 1');
    (setStringAsync as jest.Mock).mockResolvedValueOnce(false);
    await expect(port.copyText('x')).rejects.toThrow('clipboard');
  });
});

describe('navigation apps', () => {
  it.each<[string, boolean, string[]]>([
    ['android', true, ['maps-app']],
    ['android', false, ['maps-app']],
    ['ios', false, ['apple-maps']],
    ['ios', true, ['apple-maps', 'google-maps']],
  ])('on %s with Google Maps installed %p: %j', async (os, google, apps) => {
    canOpenURL.mockResolvedValue(google);
    expect(await createShortcutsPort(os).navigationApps()).toEqual(apps);
  });

  it('asks iOS about the Google Maps scheme that the app declares', async () => {
    await createShortcutsPort('ios').navigationApps();
    expect(canOpenURL).toHaveBeenCalledWith('comgooglemaps://');
  });

  it('an iOS that refuses the question leaves Apple Maps alone', async () => {
    canOpenURL.mockRejectedValue(new Error('not declared'));
    expect(await createShortcutsPort('ios').navigationApps()).toEqual(['apple-maps']);
  });
});

describe('opening a route', () => {
  it.each<['apple-maps' | 'google-maps' | 'maps-app', RegExp]>([
    ['apple-maps', /^https:\/\/maps\.apple\.com\/\?saddr=50\.4652%2C30\.5169&daddr=/],
    ['google-maps', /^comgooglemaps:\/\/\?saddr=50\.4652%2C30\.5169&daddr=/],
    ['maps-app', /^geo:0,0\?q=50\.4501,30\.5234\(%D0%B2%D1%83%D0%BB/],
  ])('%s', async (app, url) => {
    await createShortcutsPort('android').openRoute(app, route);
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL.mock.calls[0]![0]).toMatch(url);
  });

  it('an Android with no app for geo: links opens the route in the browser', async () => {
    openURL.mockRejectedValueOnce(new Error('No Activity found'));
    await createShortcutsPort('android').openRoute('maps-app', route);
    expect(openURL.mock.calls.map((c) => String(c[0]).slice(0, 32))).toEqual([
      'geo:0,0?q=50.4501,30.5234(%D0%B2',
      'https://www.google.com/maps/dir/',
    ]);
  });

  it('Apple Maps failing is not covered up', async () => {
    openURL.mockRejectedValue(new Error('cannot open'));
    await expect(createShortcutsPort('ios').openRoute('apple-maps', route)).rejects.toThrow(
      'cannot open',
    );
    expect(openURL).toHaveBeenCalledTimes(1);
  });
});

describe('opening the whole route', () => {
  const tour = {
    origin: { latitude: 50.4652, longitude: 30.5169 },
    stops: [
      { latitude: 50.43, longitude: 30.56 },
      { latitude: 50.44, longitude: 30.5 },
      { latitude: 50.45, longitude: 30.52 },
    ],
  };
  const googleLink =
    'https://www.google.com/maps/dir/?api=1&origin=50.4652%2C30.5169&destination=50.45%2C30.52' +
    '&waypoints=50.43%2C30.56%7C50.44%2C30.5&travelmode=driving';

  it.each<[string, boolean, string, string]>([
    ['android', false, googleLink, 'web-maps'],
    ['android', true, googleLink, 'web-maps'],
    ['ios', true, googleLink, 'google-maps'],
    // Apple Maps takes one destination: the first stop.
    [
      'ios',
      false,
      'https://maps.apple.com/?saddr=50.4652%2C30.5169&daddr=50.43%2C30.56&dirflg=d',
      'apple-maps',
    ],
  ])('on %s with Google Maps installed %p', async (os, google, url, app) => {
    canOpenURL.mockResolvedValue(google);
    expect(await createShortcutsPort(os).openTour(tour)).toBe(app);
    expect(openURL.mock.calls).toEqual([[url]]);
  });

  it('a maps app that cannot open is the caller’s to hear about', async () => {
    openURL.mockRejectedValue(new Error('cannot open'));
    await expect(createShortcutsPort('android').openTour(tour)).rejects.toThrow('cannot open');
  });
});
