import type { LatLng, MapControllerPort } from '../platform/ports';

export interface MapMarker {
  readonly id: string;
  /** Shown in the marker's info window when it is tapped. */
  readonly title: string;
  readonly position: LatLng;
}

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
