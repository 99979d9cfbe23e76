// The app's own notification channel on Android. Without one, Firebase Messaging puts the
// notifications it shows into a "Miscellaneous" channel of its own making. The app creates the
// channel as it starts, named from its string resources, so Android gives the name in the
// device's language; the manifest names it as Firebase's default.
import {
  AndroidConfig,
  withAndroidManifest,
  withMainApplication,
  withStringsXml,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const CHANNEL_META_DATA = 'com.google.firebase.messaging.default_notification_channel_id';
export const CHANNEL_NAME_RESOURCE = 'notification_channel_name';

export interface NotificationChannelProps {
  readonly id: string;
  /** The channel's name by language code; `defaultLanguage`'s also stands for any other. */
  readonly names: Readonly<Record<string, string>>;
  readonly defaultLanguage: string;
}

const CREATE_FUNCTION = 'createNotificationChannel';

/** The Kotlin MainApplication creating the channel at start and after a change of language. */
export function createChannelAtStart(source: string, id: string): string {
  if (source.includes(`private fun ${CREATE_FUNCTION}()`)) return source;
  const call = (after: RegExp, what: string): string => {
    const m = after.exec(source);
    if (!m) throw new Error(`notificationChannel: MainApplication.kt has no "${what}"`);
    const indent = /^[ \t]*/.exec(m[0])![0];
    const end = m.index + m[0].length;
    return `${source.slice(0, end)}\n${indent}${CREATE_FUNCTION}()${source.slice(end)}`;
  };
  source = call(/^[ \t]*super\.onCreate\(\)[ \t]*$/m, 'super.onCreate()');
  source = call(
    /^[ \t]*super\.onConfigurationChanged\(newConfig\)[ \t]*$/m,
    'super.onConfigurationChanged(newConfig)',
  );
  const classEnd = source.lastIndexOf('}');
  const fn = `
  // Firebase Messaging's default channel (the manifest names it). Creating it again only renames
  // it, to the name in the language the device has now.
  private fun ${CREATE_FUNCTION}() {
    if (android.os.Build.VERSION.SDK_INT < android.os.Build.VERSION_CODES.O) return
    val channel = android.app.NotificationChannel(
      ${JSON.stringify(id)},
      getString(R.string.${CHANNEL_NAME_RESOURCE}),
      android.app.NotificationManager.IMPORTANCE_HIGH,
    )
    getSystemService(android.app.NotificationManager::class.java).createNotificationChannel(channel)
  }
`;
  return `${source.slice(0, classEnd).trimEnd()}\n${fn}}${source.slice(classEnd + 1)}`;
}

type Locales = NonNullable<import('expo/config').ExpoConfig['locales']>;
type LocaleEntry = Locales[string];

/** The app config's locales with each language's channel name among its Android strings. */
function withNamesInLocales(
  locales: Locales | undefined,
  names: Readonly<Record<string, string>>,
  projectRoot: string,
): Locales {
  const out: Locales = { ...locales };
  for (const [lang, name] of Object.entries(names)) {
    const entry: LocaleEntry | undefined = out[lang];
    const texts = (
      typeof entry === 'string'
        ? JSON.parse(readFileSync(path.resolve(projectRoot, entry), 'utf8'))
        : (entry ?? {})
    ) as Record<string, unknown>;
    const android = (texts.android ?? {}) as Record<string, string>;
    out[lang] = { ...texts, android: { ...android, [CHANNEL_NAME_RESOURCE]: name } } as LocaleEntry;
  }
  return out;
}

export const withNotificationChannel: ConfigPlugin<NotificationChannelProps> = (
  config,
  { id, names, defaultLanguage },
) => {
  const fallback = names[defaultLanguage];
  if (!fallback) throw new Error(`notificationChannel: no name in "${defaultLanguage}"`);
  // The config file's folder: where its locale paths are relative to.
  const projectRoot = config._internal?.projectRoot ?? process.cwd();
  config = { ...config, locales: withNamesInLocales(config.locales, names, projectRoot) };

  config = withStringsXml(config, (c) => {
    c.modResults = AndroidConfig.Strings.setStringItem(
      [AndroidConfig.Resources.buildResourceItem({ name: CHANNEL_NAME_RESOURCE, value: fallback })],
      c.modResults,
    );
    return c;
  });
  config = withAndroidManifest(config, (c) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    const others = (application['meta-data'] ?? []).filter(
      (m) => m.$['android:name'] !== CHANNEL_META_DATA,
    );
    // Replaces the empty default of Firebase Messaging's own manifest.
    application['meta-data'] = [
      ...others,
      {
        $: {
          'android:name': CHANNEL_META_DATA,
          'android:value': id,
          'tools:replace': 'android:value',
        } as AndroidConfig.Manifest.ManifestMetaData['$'],
      },
    ];
    c.modResults.manifest.$ = {
      ...c.modResults.manifest.$,
      'xmlns:tools': 'http://schemas.android.com/tools',
    };
    return c;
  });
  return withMainApplication(config, (c) => {
    if (c.modResults.language !== 'kt') {
      throw new Error(
        `notificationChannel: expected a Kotlin MainApplication, not ${c.modResults.language}`,
      );
    }
    c.modResults.contents = createChannelAtStart(c.modResults.contents, id);
    return c;
  });
};
