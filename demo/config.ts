// The demo deployment's own ports and the values it shares with the app's demo profile.
// Everything the app is built with comes from src/config/schema.ts; only ports live here.
import { SETTINGS } from '../src/config/schema';

export const HOST = '127.0.0.1';

export interface Ports {
  api: number;
  web: number;
  auth: number;
  firestore: number;
}

/** The ports the app's demo profile is built against. */
export const DEFAULT_PORTS: Readonly<Ports> = Object.freeze({
  api: 8787,
  web: 19006,
  auth: 9099,
  firestore: 8085,
});

export const PROJECT_ID: string = SETTINGS.firebaseProjectId.demo;

const dsn = new URL(SETTINGS.sentryDSN.demo);
/** Public key and project id of the demo error-tracking DSN. */
export const SENTRY_PUBLIC_KEY = dsn.username;
export const SENTRY_PROJECT_ID = dsn.pathname.split('/').filter(Boolean).pop() ?? '1';

export const MIXPANEL_TOKEN: string = SETTINGS.projectToken.demo;
export const DIRECTIONS_KEY: string = SETTINGS.directionsApiKey.demo;

/** Courier numbers of the seed, documented in demo/README.md. */
export const DEMO_PHONES = Object.freeze({
  courier: '+380501112233',
  secondCourier: '+380502223344',
  colleague: '+380503334455',
  refused: '+380509990000',
});
