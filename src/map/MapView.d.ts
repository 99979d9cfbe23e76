// The map surface: MapView.native.tsx (Google Maps) on phones, MapView.web.tsx (Leaflet) on web.
// Types only: the bundler picks the platform's file, the type checker reads this one.
// eslint-disable-next-line no-restricted-imports
import type { ComponentType } from 'react';
import type { MapViewProps } from './mapViewTypes';

export declare const MapView: ComponentType<MapViewProps>;
