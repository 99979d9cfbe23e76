import { resolveSettings, SETTINGS } from '../src/config/schema';
import { demoBuildEnv } from '../scripts/buildWeb';
import { parseStartArgs, webBuildPorts } from './startOptions';

/** What the app built by `npm start -- <args>` reads back, from the settings the build gets. */
function builtSettings(args: string[]) {
  const options = parseStartArgs(['--build', 'dist', ...args]);
  // Nothing inherited: the settings come from the ports alone.
  const env = demoBuildEnv(webBuildPorts(options.ports), {} as NodeJS.ProcessEnv);
  return { env, settings: resolveSettings(env, 'demo') };
}

const MOVED = [
  '--api-port',
  '38787',
  '--web-port',
  '38006',
  '--auth-port',
  '38099',
  '--firestore-port',
  '38085',
];

describe('the web build of npm start', () => {
  it.each<[string, string[], { api: number; auth: number; firestore: number }]>([
    ['the default ports', [], { api: 8787, auth: 9099, firestore: 8085 }],
    ['the ports it is given', MOVED, { api: 38787, auth: 38099, firestore: 38085 }],
    ['the API port alone', ['--api-port', '38787'], { api: 38787, auth: 9099, firestore: 8085 }],
  ])('reaches the back end and the emulators on %s', (_name, args, ports) => {
    const { settings } = builtSettings(args);
    const api = `http://127.0.0.1:${ports.api}`;
    expect(settings).toMatchObject({
      mainApiBase: `${api}/api/`,
      mainSocket: `ws://127.0.0.1:${ports.api}/websocket/`,
      analyticsApiBase: `${api}/mixpanel`,
      authEmulatorHost: `127.0.0.1:${ports.auth}`,
      firestoreEmulatorHost: `127.0.0.1:${ports.firestore}`,
    });
  });

  it('names no default port anywhere once it is given others', () => {
    const { env } = builtSettings(MOVED);
    const values = Object.values(SETTINGS).map((spec) => env[spec.env] ?? '');
    expect(values.filter((v) => /127\.0\.0\.1:(8787|9099|8085|19006)\b/.test(v))).toEqual([]);
    expect(values.filter((v) => v.includes('127.0.0.1:38787')).length).toBeGreaterThan(5);
  });
});

describe('demo start options', () => {
  it.each([
    [['--api-port'], '--api-port needs a port number'],
    [['--auth-port', '0'], '--auth-port needs a port number'],
    [['--firestore-port', '70000'], '--firestore-port needs a port number'],
    [['--build'], '--build needs a folder'],
    [['--build', 'dist', '--web', 'dist'], 'give --build or --web, not both'],
    [['--port', '1'], 'Unknown option --port'],
  ])('%j is refused', (args, message) => {
    expect(() => parseStartArgs(args)).toThrow(message);
  });
});
