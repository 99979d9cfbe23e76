// The notification channel's plugin on the shapes Expo hands it: the Kotlin MainApplication of
// the project template and the app config's locales. The generated project as a whole is checked
// by scripts/checkNativeProjects.ts.
import type { ExpoConfig } from 'expo/config';
import { en } from '../../src/l10n/catalogues/en';
import { ro } from '../../src/l10n/catalogues/ro';
import { ru } from '../../src/l10n/catalogues/ru';
import { uk } from '../../src/l10n/catalogues/uk';
import { createChannelAtStart, withNotificationChannel } from './notificationChannel';

// SDK 58's template, as prebuild writes it.
const TEMPLATE = `package app.courier

import android.app.Application
import android.content.res.Configuration

class MainApplication : Application(), ReactApplication {

  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
    ApplicationLifecycleDispatcher.onApplicationCreate(this)
  }

  override fun onConfigurationChanged(newConfig: Configuration) {
    super.onConfigurationChanged(newConfig)
    ApplicationLifecycleDispatcher.onConfigurationChanged(this, newConfig)
  }
}
`;

const body = (source: string, fn: string) =>
  new RegExp(`override fun ${fn}[\\s\\S]*?\\n  }`).exec(source)?.[0] ?? '';

describe('the channel created by MainApplication', () => {
  const out = createChannelAtStart(TEMPLATE, 'orders');

  it.each(['onCreate', 'onConfigurationChanged'])(
    'in %s, right after the superclass (in onCreate: before React Native starts)',
    (fn) => {
      const lines = body(out, fn).split('\n');
      expect(lines[1]).toMatch(/^ {4}super\.\w+\(/);
      expect(lines[2]).toBe('    createNotificationChannel()');
    },
  );

  it('with the id the manifest names and the name from the resources, from Android 8 on', () => {
    expect(out).toMatch(
      /VERSION_CODES\.O\) return\n\s*val channel = android\.app\.NotificationChannel\(\n\s*"orders",\n\s*getString\(R\.string\.notification_channel_name\),/,
    );
    expect(out).toMatch(/createNotificationChannel\(channel\)\n {2}}\n}\n$/);
  });

  it('once, however often prebuild runs', () => {
    expect(createChannelAtStart(out, 'orders')).toBe(out);
  });

  it.each([
    ['super.onCreate()', TEMPLATE.replace('    super.onCreate()\n', '')],
    [
      'super.onConfigurationChanged(newConfig)',
      TEMPLATE.replace('    super.onConfigurationChanged(newConfig)\n', ''),
    ],
  ])('a template without %s fails the build, naming it', (what, source) => {
    expect(() => createChannelAtStart(source, 'orders')).toThrow(what);
  });
});

describe("the channel's names among the app's Android strings", () => {
  const base: ExpoConfig = {
    name: 'Courier',
    slug: 'courier-app',
    locales: {
      en: './native/locales/en.json',
      ro: './native/locales/ro.json',
      ru: './native/locales/ru.json',
      uk: './native/locales/uk.json',
    },
  };
  const names = {
    en: en.notificationChannel,
    ro: ro.notificationChannel,
    ru: ru.notificationChannel,
    uk: uk.notificationChannel,
  };
  const config = withNotificationChannel(base, { id: 'orders', names, defaultLanguage: 'en' });
  type Entry = { ios: Record<string, string>; android: Record<string, string> };

  it.each(Object.entries(names))('%s: "%s", beside its iOS texts', (lang, name) => {
    const entry = config.locales![lang] as unknown as Entry;
    expect(entry.android).toEqual({ notification_channel_name: name });
    expect(entry.ios.NSLocationWhenInUseUsageDescription).toEqual(expect.any(String));
  });

  it('needs a name in the default language', () => {
    expect(() =>
      withNotificationChannel(base, { id: 'orders', names: { ro: 'x' }, defaultLanguage: 'en' }),
    ).toThrow('no name in "en"');
  });
});
