// The Android notification icon and colour that Firebase Messaging's manifest entries name
// ("@drawable/notification_icon", "@color/notification_icon_color"). Expo made these resources
// from the app config's `notification` field, which SDK 56 no longer has.
import {
  AndroidConfig,
  withAndroidColors,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

export const withNotificationIcon: ConfigPlugin<{ icon: string; color: string }> = (
  config,
  { icon, color },
) => {
  config = withAndroidColors(config, (c) => {
    c.modResults = AndroidConfig.Colors.assignColorValue(c.modResults, {
      name: 'notification_icon_color',
      value: color,
    });
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      // One 96-pixel bitmap: the system scales it for the lower densities.
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/drawable-xxxhdpi');
      mkdirSync(dir, { recursive: true });
      copyFileSync(
        path.resolve(c.modRequest.projectRoot, icon),
        path.join(dir, 'notification_icon.png'),
      );
      return c;
    },
  ]);
};
