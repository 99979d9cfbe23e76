import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { resolveSettings, SETTINGS, type SettingName } from './schema';

const specs = Object.entries(SETTINGS) as [SettingName, (typeof SETTINGS)[SettingName]][];
/**
 * The rows are literal types and some have no optional member, so the "in" test must come first
 * for the property access to compile.
 */
const isOptional = (spec: (typeof SETTINGS)[SettingName]) =>
  'optional' in spec && spec.optional === true;
const hasFallback = (spec: (typeof SETTINGS)[SettingName]) => 'fallback' in spec;

/** A complete production environment (the demo values pass every check). */
function productionEnv(): Record<string, string> {
  // Only mandatory variables without a fallback are included, so the rest show what production
  // does by itself. The object is new on each call, and tests may delete from it freely.
  return Object.fromEntries(
    specs.filter(([, s]) => !isOptional(s) && !hasFallback(s)).map(([, s]) => [s.env, s.demo]),
  );
}

describe('resolveSettings', () => {
  it('gives the demo profile every value with no environment at all', () => {
    const settings = resolveSettings({}, 'demo');
    for (const [name, spec] of specs) expect(settings[name]).toBe(spec.demo);
    expect(settings.profile).toBe('demo');
  });

  it.each(specs.filter(([, s]) => !isOptional(s) && !hasFallback(s)).map(([, s]) => [s.env]))(
    'refuses a production build without %s and names it',
    (variable) => {
      const env = productionEnv();
      delete env[variable];
      // The message joins all problems, so the pattern looks for this variable anywhere in it.
      expect(() => resolveSettings(env, 'production')).toThrow(
        new RegExp(`${variable} is not set`),
      );
    },
  );

  it('leaves the optional settings of production empty unless given', () => {
    const settings = resolveSettings(productionEnv(), 'production');
    for (const [name] of specs.filter(([, s]) => isOptional(s))) expect(settings[name]).toBe('');
    expect(
      resolveSettings(
        { ...productionEnv(), DEMO_API_BASE: 'https://demo.example/api/' },
        'production',
      ).demoApiBase,
    ).toBe('https://demo.example/api/');
    // Set but empty, as a copy of .env.example leaves them: no emulator.
    const blank = { AUTH_EMULATOR_HOST: '', FIRESTORE_EMULATOR_HOST: '' };
    expect(resolveSettings({ ...productionEnv(), ...blank }, 'production')).toMatchObject({
      authEmulatorHost: '',
      firestoreEmulatorHost: '',
    });
  });

  it.each([
    ['SENTRY_DSN', 'https://sentry.example/1'],
    ['MAIN_API_BASE', 'http://127.0.0.1:8787/'],
    ['MAIN_SOCKET', 'http://127.0.0.1:8787/websocket/'],
    ['MIXPANEL_TOKEN', 'ABC'],
    ['DIRECTIONS_API_KEY', 'short'],
  ])('refuses an ill-formed %s in either profile', (variable, value) => {
    // A given value is checked in the demo profile too. The demo needs no base environment because
    // the table supplies the other values; production would report them as missing and needs
    // productionEnv.
    for (const profile of ['demo', 'production'] as const) {
      const env = { ...(profile === 'production' ? productionEnv() : {}), [variable]: value };
      expect(() => resolveSettings(env, profile)).toThrow(new RegExp(`${variable} must`));
    }
  });
});

describe('addresses in the clear', () => {
  it.each([
    ['MAIN_API_BASE', 'http://api.example.com/api/', 'https://'],
    ['MIRROR_SOCKET', 'ws://live.example.com/websocket/', 'wss://'],
    ['SENTRY_DSN', 'http://0123456789abcdef0123456789abcdef@sentry.example.com/1', 'https://'],
    ['MEDIA_BASE_URL', 'http://127.0.0.1.example.com/media/', 'https://'],
    ['DEMO_PUSH_SOCKET', 'ws://10.0.0.2:8787/push/', 'wss://'],
  ])('are refused in production: %s=%s', (variable, value, wanted) => {
    const env = { ...productionEnv(), [variable]: value };
    expect(() => resolveSettings(env, 'production')).toThrow(
      new RegExp(`${variable} must use ${wanted} in production`),
    );
    // The demo profile talks to this machine and to nothing else; its own values are not checked.
    expect(() => resolveSettings({ [variable]: value }, 'demo')).not.toThrow();
  });

  it.each([
    ['MAIN_API_BASE', 'https://api.example.com/api/'],
    ['MAIN_SOCKET', 'wss://live.example.com/websocket/'],
    ['MAIN_API_BASE', 'http://localhost:8787/api/'],
    ['MAIN_SOCKET', 'ws://[::1]:8787/websocket/'],
    ['SENTRY_DSN', 'http://0123456789abcdef0123456789abcdef@127.0.0.2:8787/sentry/1'],
  ])('are taken in production when encrypted or on loopback: %s=%s', (variable, value) => {
    const settings = resolveSettings({ ...productionEnv(), [variable]: value }, 'production');
    // The row gives the variable and not the property name, so the value is looked for among all
    // settings.
    expect(Object.values(settings)).toContain(value);
  });
});

describe('REST_TIMEOUT_MS', () => {
  it('defaults to 15 s in production and takes a value within bounds', () => {
    expect(resolveSettings(productionEnv(), 'production').restTimeoutMs).toBe('15000');
    expect(
      resolveSettings({ ...productionEnv(), REST_TIMEOUT_MS: '4000' }, 'production').restTimeoutMs,
    ).toBe('4000');
  });

  // 999 and 300001 lie just outside the inclusive bounds. The empty string counts as given, so the
  // fallback of 15000 does not step in and the message is "is not set"; hence the two alternatives
  // in the pattern.
  it.each(['0', '999', '300001', '5s', ''])('refuses %j', (value) => {
    expect(() =>
      resolveSettings({ ...productionEnv(), REST_TIMEOUT_MS: value }, 'production'),
    ).toThrow(/REST_TIMEOUT_MS (must be a whole number|is not set)/);
  });
});

describe('app.config.ts', () => {
  const run = promisify(execFile);
  const root = path.resolve(__dirname, '../..');
  // Only what the CLI needs to run: no setting leaks in from the caller's environment or a .env.
  const bare = {
    NODE_ENV: 'production' as const,
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? '',
    EXPO_NO_DOTENV: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  // Runs the project's own Expo CLI with the current Node binary and no shell. The env option
  // replaces the child's whole environment, so it sees just bare plus the variables of the case.
  const expoConfig = (env: Record<string, string>) =>
    run(
      process.execPath,
      [require.resolve('expo/bin/cli', { paths: [root] }), 'config', '--type', 'public', '--json'],
      { cwd: root, env: { ...bare, ...env } },
    );

  it('builds the demo profile with no environment at all', async () => {
    const { stdout } = await expoConfig({});
    const config = JSON.parse(stdout) as { extra: { settings: Record<string, string> } };
    expect(config.extra.settings).toMatchObject({
      profile: 'demo',
      sentryDSN: SETTINGS.sentryDSN.demo,
      mainApiBase: SETTINGS.mainApiBase.demo,
    });
  }, 60_000);

  it('fails a production build without its settings, naming the missing variables', async () => {
    const env = productionEnv();
    delete env.SENTRY_DSN;
    delete env.MAIN_API_BASE;
    // Both outcomes are handled here: a failed run gives the rejection with its exit code and
    // stderr, a successful one gives null, which then fails the stderr checks below.
    const failure = await expoConfig({ ...env, APP_PROFILE: 'production' }).then(
      () => null,
      (e: { code: number; stderr: string }) => e,
    );
    expect(failure?.code).not.toBe(0);
    expect(failure?.stderr).toMatch(/SENTRY_DSN is not set/);
    expect(failure?.stderr).toMatch(/MAIN_API_BASE is not set/);
    // MIXPANEL_TOKEN was left in place, so this shows that the error names the missing variables
    // and not simply every one.
    expect(failure?.stderr).not.toMatch(/MIXPANEL_TOKEN is not set/);
  }, 60_000);

  it('fails a production build that names a host in disguise or an emulator', async () => {
    const failure = await expoConfig({
      ...productionEnv(),
      APP_PROFILE: 'production',
      MAIN_API_BASE: 'http://evil.example#@127.0.0.1/api/',
      AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    }).then(
      () => null,
      (e: { code: number; stderr: string }) => e,
    );
    expect(failure?.code).not.toBe(0);
    expect(failure?.stderr).toMatch(/MAIN_API_BASE must not contain "@"/);
    expect(failure?.stderr).toMatch(/AUTH_EMULATOR_HOST must be empty in production/);
  }, 60_000);
});
