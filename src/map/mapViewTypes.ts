import type { LatLng, MapControllerPort } from '../platform/ports';

/** The two points of a route: where the courier sets out from, and the customer. */
export type MarkerKind = 'store' | 'customer';

export interface MapMarker {
  readonly id: string;
  /** Shown in the marker's info window when it is tapped. */
  readonly title: string;
  /** What a screen reader says for it, in the courier's language. */
  readonly label: string;
  readonly kind: MarkerKind;
  readonly position: LatLng;
  /** A short text drawn on the marker: a stop's number in the route. */
  readonly badge?: string;
}

/**
 * Told apart by colour everywhere and by shape where the app draws them itself: the store a
 * blue square, the customer a red pin. Phones' Google pins take the colour's hue.
 */
export const MARKER_COLORS: Readonly<Record<MarkerKind, string>> = {
  store: '#1565C0',
  customer: '#D32F2F',
};

export interface RouteLine {
  readonly id: string;
  /** ARGB, e.g. 0xFFF44336. */
  readonly color: number;
  readonly width: number;
  readonly points: readonly LatLng[];
}

export interface MapViewProps {
  /** Applies when the map is created only. */
  readonly initialCamera: { readonly target: LatLng; readonly zoom: number };
  readonly markers: readonly MapMarker[];
  readonly lines: readonly RouteLine[];
  readonly width: number;
  readonly height: number;
  /** Called once the map can be moved, with its controller. */
  readonly onMapCreated: (controller: MapControllerPort) => void;
}

export function argbToCssColor(argb: number): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  const alpha = (argb >>> 24) & 0xff;
  return alpha === 0xff
    ? `#${rgb}`
    : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${+(alpha / 255).toFixed(3)})`;
}
