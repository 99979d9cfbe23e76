// Address settings spelled to be read two ways, and what each profile must make of them: shared
// by the tests that run the settings check under Node (the build) and under the phone runtimes.
import { resolveSettings, SETTINGS, type Profile } from './schema';

/** The reason's opening words when the value is refused; null when it is taken. */
type Verdict = string | null;

export interface AddressCase {
  variable: string;
  value: string;
  production: Verdict;
  demo: Verdict;
}

const KEY = '0123456789abcdef0123456789abcdef';
const AT = 'must not contain "@"';
const SPELL = 'must spell its scheme and host as the URL parser reads them';
const ASCII = 'must be printable ASCII with no spaces or backslashes';
const HTTPS = 'must use https:// in production';

/** A value of every address setting that both profiles take, on this machine in the clear. */
export const LOOPBACK_ADDRESSES: readonly (readonly [variable: string, value: string])[] = (
  Object.values(SETTINGS) as { env: string; demo: string }[]
)
  .filter((s) => /^(?:https?|wss?):\/\//.test(s.demo) || s.env === 'MAP_TILE_URL')
  .map((s) => [s.env, s.demo || 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png']);

const row = (variable: string, value: string, production: Verdict, demo: Verdict = production) => ({
  variable,
  value,
  production,
  demo,
});

export const ADDRESS_CASES: readonly AddressCase[] = [
  // A host before "#@", "?@" or "\@" is where a URL parser goes; a lax reader takes the one after.
  ...LOOPBACK_ADDRESSES.flatMap(([variable, value]) =>
    ['#', '?', '\\'].map((mark) =>
      row(
        variable,
        value.replace('://', `://evil.example${mark}@`),
        variable === 'SENTRY_DSN' ? 'must be a DSN' : mark === '\\' ? ASCII : AT,
      ),
    ),
  ),
  row('SENTRY_DSN', `http://${KEY}@evil.example#@127.0.0.1:8787/sentry/1`, 'must hold its key'),
  row('SENTRY_DSN', `http://${KEY}@evil.example@127.0.0.1:8787/sentry/1`, 'must hold its key'),
  row('SENTRY_DSN', `https://${KEY}:secret@sentry.example/1`, 'must be a DSN'),
  row('SENTRY_DSN', `HTTP://${KEY}@127.0.0.1:8787/sentry/1`, 'must be a DSN'),
  row('SENTRY_DSN', `http://${KEY}@LOCALHOST:8787/sentry/1`, SPELL),
  row('SENTRY_DSN', `http://${KEY}@127.0.0.1.evil.example/sentry/1`, HTTPS, null),
  row('SENTRY_DSN', `https://${KEY}@sentry.example/1`, null),
  // User names and passwords, in any address.
  row('MAIN_API_BASE', 'https://courier:secret@api.example/api/', AT),
  row('MIXPANEL_API_BASE', 'https://@api.mixpanel.example', AT),
  row('MEDIA_BASE_URL', 'https://media.example/media/@127.0.0.1/', AT),
  // Upper case, which a case-blind reader and a case-minding one part over.
  row('MAIN_API_BASE', 'HTTP://127.0.0.1:8787/api/', SPELL),
  row('MAIN_API_BASE', 'http://LOCALHOST:8787/api/', SPELL),
  row('MAIN_SOCKET', 'WSS://live.example/websocket/', SPELL),
  row('DIRECTIONS_API_BASE', 'https://Maps.Example', SPELL),
  // Names that look like this machine and are not; numbers and escapes that are this machine
  // under another spelling.
  row('MAIN_API_BASE', 'http://127.0.0.1.evil.example/api/', HTTPS, null),
  row('MAIN_API_BASE', 'http://localhost.evil.example/api/', HTTPS, null),
  row('MAIN_API_BASE', 'http://localhost./api/', HTTPS, null),
  row(
    'MIRROR_SOCKET',
    'ws://127.0.0.1.evil.example/websocket/',
    'must use wss:// in production',
    null,
  ),
  row('MAIN_API_BASE', 'http://0x7f.1:8787/api/', SPELL),
  row('MAIN_API_BASE', 'http://127.1:8787/api/', SPELL),
  row('MAIN_API_BASE', 'http://2130706433:8787/api/', SPELL),
  row('MAIN_API_BASE', 'http://0177.0.0.1:8787/api/', SPELL),
  row('MAIN_API_BASE', 'http://127.0.0.1%2eevil.example/api/', SPELL),
  row('MAIN_API_BASE', 'http://%6c%6fcalhost:8787/api/', SPELL),
  row('MAIN_API_BASE', 'http://[0:0:0:0:0:0:0:1]:8787/api/', SPELL),
  row('MAIN_API_BASE', 'http://[::ffff:127.0.0.1]:8787/api/', SPELL),
  row('MAIN_API_BASE', 'https://api.example:443/api/', SPELL),
  row('MAIN_API_BASE', 'http://[::1]:8787/api/', null),
  row('MAIN_SOCKET', 'ws://localhost:8787/websocket/', null),
  row('MAIN_API_BASE', 'http://127.0.0.2:8787/api/', null),
  row('MAIN_API_BASE', 'http://10.0.2.2:8787/api/', HTTPS, null),
  // What a strict reader drops or maps and a lax one keeps.
  row('MAIN_API_BASE', 'https://api.exa\nmple/api/', ASCII),
  row('MAIN_API_BASE', '\thttps://api.example/api/', ASCII),
  row('MAIN_API_BASE', 'https://api.example/api/ ', ASCII),
  row('MAIN_API_BASE', 'https://api.example/api/\u0000', ASCII),
  row('MAIN_API_BASE', 'https://\u0430pi.example/api/', ASCII),
  // A query or a fragment after a base swallows the path the app appends.
  row('MAIN_API_BASE', 'https://api.example?/api/', 'must have no query'),
  row('MAIN_API_BASE', 'https://api.example#/api/', 'must have no fragment'),
  row('MEDIA_BASE_URL', 'https://media.example/media/?v=2', 'must have no query'),
  row('MAP_TILE_URL', 'https://tiles.example/{z}/{x}/{y}.png?key=abc', null),
  row('MAP_TILE_URL', 'https://{s}.tiles.example/{z}/{x}/{y}.png', null),
  row('NOT_FOUND_IMAGE_URL', 'https://media.example/not_found.png#x', 'must have no fragment'),
  // Schemes the setting does not speak.
  row('MAIN_API_BASE', 'ftp://127.0.0.1/api/', 'must be an http(s) URL'),
  row('MAIN_API_BASE', 'javascript:alert(1)//api/', 'must be an http(s) URL'),
  row('MAIN_SOCKET', 'https://live.example/websocket/', 'must be a ws(s) URL'),
  row('DEMO_PUSH_SOCKET', 'http://127.0.0.1:8787/push/', 'must be a ws(s) URL'),
  row('MAIN_API_BASE', 'https://api.example/api', 'must be an http(s) URL ending in "/api/"'),
  // The emulators are the demo's, spoken to in the clear: production takes none, even here.
  row('AUTH_EMULATOR_HOST', '127.0.0.1:9099', 'must be empty in production', null),
  row('FIRESTORE_EMULATOR_HOST', '127.0.0.1:8085', 'must be empty in production', null),
  row('AUTH_EMULATOR_HOST', 'emulator.example:9099', 'must be empty in production', null),
  row('FIRESTORE_EMULATOR_HOST', '10.0.0.2:8085', 'must be empty in production', null),
  row('AUTH_EMULATOR_HOST', 'localhost:9099', 'must be empty in production', null),
  row('AUTH_EMULATOR_HOST', '0x7f.1:9099', 'must be empty in production', 'must spell its host'),
  row('FIRESTORE_EMULATOR_HOST', 'LOCALHOST:8085', 'must be empty', 'must spell its host'),
  row('AUTH_EMULATOR_HOST', '127.0.0.1:99999', 'must be empty', 'must be host:port'),
  row('AUTH_EMULATOR_HOST', 'evil.example#@127.0.0.1:9099', 'must be empty', 'must be host:port'),
  row('FIRESTORE_EMULATOR_HOST', '127.0.0.256:8085', 'must be empty', 'must be host:port'),
];

/** Every required setting of production, at its (loopback) demo value. */
function productionEnv(): Record<string, string> {
  return Object.fromEntries(
    (Object.values(SETTINGS) as { env: string; demo: string; optional?: boolean }[])
      .filter((s) => !s.optional && !('fallback' in s))
      .map((s) => [s.env, s.demo]),
  );
}

/** What the settings check says of `variable` set to `value`: null, or its one problem. */
export function verdict(variable: string, value: string, profile: Profile): string | null {
  const env = { ...(profile === 'production' ? productionEnv() : {}), [variable]: value };
  try {
    resolveSettings(env, profile);
    return null;
  } catch (e) {
    if (!(e instanceof Error && e.name === 'SettingsError')) throw e;
    return e.message.replace(/^[^:]*: /, '');
  }
}
