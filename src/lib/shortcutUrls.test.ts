import type { NavigationApp, RouteTarget } from '../platform/ports';
import {
  dialNumber,
  routeUrl,
  telUrl,
  tourFirstStopUrl,
  tourMapsUrl,
  webMapsUrl,
} from './shortcutUrls';

const linkOf = (app: NavigationApp) => (route: RouteTarget) => routeUrl(app, route);
const appleMapsUrl = linkOf('apple-maps');
const googleMapsAppUrl = linkOf('google-maps');
const geoUrl = linkOf('maps-app');

describe('dialNumber', () => {
  it.each<[string, string | null]>([
    ['+380 50 111 22 33', '+380501112233'],
    ['+380-50-111-22-33', '+380501112233'],
    ['  +373 (22) 21.23.45 ', '+37322212345'],
    ['380501112233', '380501112233'],
    ['050 111 22 33', '0501112233'],
    // A "+" anywhere but in front is a typing slip, not a country code.
    ['380+501112233', '380501112233'],
    ['++380501112233', '+380501112233'],
    ['', null],
    ['   ', null],
    ['+', null],
    ['null', null],
    ['tel: –', null],
  ])('%j dials %j', (phone, expected) => {
    expect(dialNumber(phone)).toBe(expected);
  });

  it('makes a tel: link of what it leaves', () => {
    expect(telUrl(dialNumber('+380 (50) 111-22-33')!)).toBe('tel:+380501112233');
  });
});

describe('coordinates in a link', () => {
  const pinAt = (latitude: number) =>
    geoUrl({ origin: null, destination: { latitude, longitude: 0 }, label: '' });

  it.each<[number, string]>([
    [50.4501, '50.4501'],
    [-9.1366, '-9.1366'],
    [30, '30'],
    [0, '0'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-4e-8, '0'],
    [46.51234567891, '46.5123457'],
    [-180, '-180'],
  ])('%p is written %p', (value, text) => {
    expect(pinAt(value)).toBe(`geo:0,0?q=${text},0`);
  });

  it.each([NaN, Infinity])('refuses %p', (value) => {
    expect(() => pinAt(value)).toThrow('not a coordinate');
  });
});

const KYIV_WAREHOUSE = { latitude: 50.4652, longitude: 30.5169 };
const route = (label: string, origin: RouteTarget['origin'] = KYIV_WAREHOUSE): RouteTarget => ({
  origin,
  destination: { latitude: 50.4501, longitude: 30.5234 },
  label,
});

describe('route links: from the warehouse to the customer', () => {
  it.each<[string, (r: RouteTarget) => string, string]>([
    [
      'Apple Maps',
      appleMapsUrl,
      'https://maps.apple.com/?saddr=50.4652%2C30.5169&daddr=50.4501%2C30.5234&dirflg=d',
    ],
    [
      'Google Maps on iOS',
      googleMapsAppUrl,
      'comgooglemaps://?saddr=50.4652%2C30.5169&daddr=50.4501%2C30.5234&directionsmode=driving',
    ],
    [
      'Google Maps on the web',
      webMapsUrl,
      'https://www.google.com/maps/dir/?api=1&origin=50.4652%2C30.5169&destination=50.4501%2C30.5234&travelmode=driving',
    ],
  ])('%s', (_app, build, expected) => {
    expect(build(route('вул. Хрещатик, 1'))).toBe(expected);
  });

  it.each([appleMapsUrl, googleMapsAppUrl, webMapsUrl])(
    'without a store position the app starts from where the phone is (%#)',
    (build) => {
      const url = build(route('x', null));
      expect(url).not.toMatch(/saddr|origin/);
      expect(url).toContain('50.4501%2C30.5234');
    },
  );
});

describe('geoUrl: a pin with the address as its label', () => {
  it.each<[string, string, string]>([
    [
      'Cyrillic',
      'вул. Хрещатик, 1',
      '%D0%B2%D1%83%D0%BB.%20%D0%A5%D1%80%D0%B5%D1%89%D0%B0%D1%82%D0%B8%D0%BA%2C%201',
    ],
    [
      'Romanian diacritics',
      'bd. Ștefan cel Mare și Sfânt 126',
      'bd.%20%C8%98tefan%20cel%20Mare%20%C8%99i%20Sf%C3%A2nt%20126',
    ],
    [
      'characters that would end the query or the label',
      'Str. 5 (scara 2) & #3 ?',
      'Str.%205%20%5Bscara%202%5D%20%26%20%233%20%3F',
    ],
    ['quotes and stars', "O'Hara * 1!", 'O%27Hara%20%2A%201%21'],
  ])('%s', (_case, label, encoded) => {
    expect(geoUrl(route(label))).toBe(`geo:0,0?q=50.4501,30.5234(${encoded})`);
  });

  it('decodes back to the address as typed, brackets aside', () => {
    const label = 'ул. Николаевская дорога, 5 — кв. 12';
    const url = geoUrl(route(label));
    const inner = /\((.*)\)$/.exec(url)![1]!;
    expect(decodeURIComponent(inner)).toBe(label);
  });

  it('an empty label leaves the pin alone', () => {
    expect(geoUrl(route('  '))).toBe('geo:0,0?q=50.4501,30.5234');
  });
});

describe('the whole route', () => {
  const origin = { latitude: 50.4652, longitude: 30.5136 };
  const stops = [
    { latitude: 50.43, longitude: 30.56 },
    { latitude: 50.41, longitude: -0.0000001 },
    { latitude: 50.47, longitude: 30.47 },
  ];

  it('goes through every stop in order and ends at the last, each value encoded', () => {
    const url = tourMapsUrl({ origin, stops });
    expect(url).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=50.4652%2C30.5136&destination=50.47%2C30.47' +
        '&waypoints=50.43%2C30.56%7C50.41%2C-0.0000001&travelmode=driving',
    );
    const params = new URL(url).searchParams;
    expect(params.get('waypoints')?.split('|')).toEqual(['50.43,30.56', '50.41,-0.0000001']);
  });

  it('has no waypoints for one stop, and no origin when the courier has none', () => {
    const one = new URL(tourMapsUrl({ origin, stops: stops.slice(0, 1) })).searchParams;
    expect(one.has('waypoints')).toBe(false);
    expect(one.get('destination')).toBe('50.43,30.56');
    const here = new URL(tourMapsUrl({ origin: null, stops })).searchParams;
    expect(here.has('origin')).toBe(false);
    expect(here.get('waypoints')).toBe('50.43,30.56|50.41,-0.0000001');
  });

  it('carries the first ten stops of a longer route, in order, ending at the tenth', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => ({
      latitude: 50 + i / 100,
      longitude: 30,
    }));
    const params = new URL(tourMapsUrl({ origin, stops: twelve })).searchParams;
    expect(params.get('waypoints')?.split('|')).toEqual(
      twelve.slice(0, 9).map((p) => `${p.latitude},30`),
    );
    expect(params.get('destination')).toBe('50.09,30');
  });

  it('takes Apple Maps to the first stop', () => {
    expect(tourFirstStopUrl({ origin, stops })).toBe(
      'https://maps.apple.com/?saddr=50.4652%2C30.5136&daddr=50.43%2C30.56&dirflg=d',
    );
  });

  it('refuses a route without stops', () => {
    expect(() => tourMapsUrl({ origin, stops: [] })).toThrow('without stops');
  });
});
