import type { ExpoConfig } from 'expo/config';

// Expo compiles only this file; the settings schema is shared TypeScript, loaded through tsx.
require('tsx/cjs');
const { profileFrom, resolveSettings } =
  require('./src/config/schema') as typeof import('./src/config/schema');

// Values come from the environment at build time; a production build without one fails here.
const settings = resolveSettings(process.env, profileFrom(process.env));

const config: ExpoConfig = {
  name: settings.appTitle,
  slug: 'courier-app',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.example.courier',
    requireFullScreen: true,
    config: { googleMapsApiKey: settings.directionsApiKey },
    // Lets the order page ask whether Google Maps is installed (canOpenURL), to offer it beside Apple Maps.
    infoPlist: { LSApplicationQueriesSchemes: ['comgooglemaps'] },
  },
  android: {
    package: 'com.example.courier',
    config: { googleMaps: { apiKey: settings.directionsApiKey } },
  },
  web: { output: 'single', bundler: 'metro', favicon: './assets/images/logo.png' },
  plugins: ['expo-screen-orientation', 'expo-localization'],
  extra: { settings },
};

export default config;
