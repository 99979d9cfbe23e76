// Where the courier is: courierPosition.native.ts (expo-location) on phones,
// courierPosition.web.ts (the browser's geolocation) on the web. Types only.
import type { LatLng } from '../../platform/ports';

/** The courier's position when they let the app know it; null otherwise or when none comes. */
export declare function courierPosition(): Promise<LatLng | null>;
