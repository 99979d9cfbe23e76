import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { resolveSettings, SETTINGS, type SettingName } from './schema';

const specs = Object.entries(SETTINGS) as [SettingName, (typeof SETTINGS)[SettingName]][];
const isOptional = (spec: (typeof SETTINGS)[SettingName]) =>
  'optional' in spec && spec.optional === true;

/** A complete production environment (the demo values pass every check). */
function productionEnv(): Record<string, string> {
  return Object.fromEntries(
    specs.filter(([, s]) => !isOptional(s)).map(([, s]) => [s.env, s.demo]),
  );
}

describe('resolveSettings', () => {
  it('gives the demo profile every value with no environment at all', () => {
    const settings = resolveSettings({}, 'demo');
    for (const [name, spec] of specs) expect(settings[name]).toBe(spec.demo);
    expect(settings.profile).toBe('demo');
  });

  it.each(specs.filter(([, s]) => !isOptional(s)).map(([, s]) => [s.env]))(
    'refuses a production build without %s and names it',
    (variable) => {
      const env = productionEnv();
      delete env[variable];
      expect(() => resolveSettings(env, 'production')).toThrow(
        new RegExp(`${variable} is not set`),
      );
    },
  );

  it('leaves the optional settings of production empty unless given', () => {
    const settings = resolveSettings(productionEnv(), 'production');
    for (const [name] of specs.filter(([, s]) => isOptional(s))) expect(settings[name]).toBe('');
    expect(
      resolveSettings({ ...productionEnv(), AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, 'production')
        .authEmulatorHost,
    ).toBe('127.0.0.1:9099');
  });

  it.each([
    ['SENTRY_DSN', 'https://sentry.example/1'],
    ['MAIN_API_BASE', 'http://127.0.0.1:8787/'],
    ['MAIN_SOCKET', 'http://127.0.0.1:8787/websocket/'],
    ['MIXPANEL_TOKEN', 'ABC'],
    ['DIRECTIONS_API_KEY', 'short'],
  ])('refuses an ill-formed %s in either profile', (variable, value) => {
    for (const profile of ['demo', 'production'] as const) {
      const env = { ...(profile === 'production' ? productionEnv() : {}), [variable]: value };
      expect(() => resolveSettings(env, profile)).toThrow(new RegExp(`${variable} must`));
    }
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
    const failure = await expoConfig({ ...env, APP_PROFILE: 'production' }).then(
      () => null,
      (e: { code: number; stderr: string }) => e,
    );
    expect(failure?.code).not.toBe(0);
    expect(failure?.stderr).toMatch(/SENTRY_DSN is not set/);
    expect(failure?.stderr).toMatch(/MAIN_API_BASE is not set/);
    expect(failure?.stderr).not.toMatch(/MIXPANEL_TOKEN is not set/);
  }, 60_000);
});
