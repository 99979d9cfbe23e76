import { useEffect, useRef, type ComponentType } from 'react';
import type * as Leaflet from 'leaflet';
import { settings } from '../config/settings';
import { useS } from '../ui/localization';
import { leafletController } from './leafletController.web';
import {
  argbToCssColor,
  MARKER_COLORS,
  type MapMarker,
  type MapViewProps,
  type RouteLine,
} from './mapViewTypes';

// Leaflet's own stylesheet refers to images by relative URL, which the bundle does not carry; the
// route map needs only the pane layout, markers, popups and the zoom buttons.
const CSS = `
.leaflet-container{overflow:hidden;position:relative;background:#eef1f3;font:12px/1.5 sans-serif;-webkit-tap-highlight-color:transparent;outline:0}
.leaflet-pane,.leaflet-tile,.leaflet-marker-icon,.leaflet-tile-container,.leaflet-pane>svg,.leaflet-pane>canvas,.leaflet-zoom-box,.leaflet-layer{position:absolute;left:0;top:0}
.leaflet-tile,.leaflet-marker-icon{user-select:none;-webkit-user-select:none}
.leaflet-tile{visibility:hidden}.leaflet-tile-loaded{visibility:inherit}
.leaflet-container img.leaflet-tile{max-width:none!important;max-height:none!important;width:256px;height:256px}
.leaflet-zoom-animated{transform-origin:0 0}
.leaflet-zoom-anim .leaflet-zoom-animated{transition:transform .25s cubic-bezier(0,0,.25,1)}
.leaflet-pane{z-index:400}.leaflet-tile-pane{z-index:200}.leaflet-overlay-pane{z-index:400}
.leaflet-marker-pane{z-index:600}.leaflet-tooltip-pane{z-index:650}.leaflet-popup-pane{z-index:700}
.leaflet-overlay-pane svg{max-width:none!important;max-height:none!important}
.leaflet-interactive{cursor:pointer}.leaflet-grab{cursor:grab}.leaflet-dragging .leaflet-grab{cursor:move}
.leaflet-control{position:relative;z-index:800;pointer-events:auto;float:left;clear:both}
.leaflet-top,.leaflet-bottom{position:absolute;z-index:1000;pointer-events:none}
.leaflet-top{top:0}.leaflet-bottom{bottom:0}.leaflet-left{left:0}.leaflet-right{right:0}
.leaflet-top .leaflet-control{margin-top:10px}.leaflet-left .leaflet-control{margin-left:10px}
.leaflet-right .leaflet-control{float:right;margin-right:10px}.leaflet-bottom .leaflet-control{margin-bottom:10px}
.leaflet-bar{box-shadow:0 1px 5px rgba(0,0,0,.4);border-radius:4px}
.leaflet-bar a{display:block;width:48px;height:48px;text-align:center;text-decoration:none;color:#000;background:#fff;border-bottom:1px solid #ccc;font:bold 22px/48px monospace}
.leaflet-bar a:first-child{border-radius:4px 4px 0 0}.leaflet-bar a:last-child{border-bottom:none;border-radius:0 0 4px 4px}
.leaflet-popup{position:absolute;text-align:center;margin-bottom:20px}
.leaflet-popup-content-wrapper{padding:1px;text-align:left;border-radius:8px;background:#fff;box-shadow:0 3px 14px rgba(0,0,0,.4)}
.leaflet-popup-content{margin:8px 14px;font-size:13px}
.leaflet-popup-tip-container{width:40px;height:20px;position:absolute;left:50%;margin-left:-20px;overflow:hidden;pointer-events:none}
.leaflet-popup-tip{width:17px;height:17px;padding:1px;margin:-10px auto 0;transform:rotate(45deg);background:#fff}
.leaflet-popup-close-button{position:absolute;top:0;right:0;width:24px;height:24px;font:16px/24px Tahoma,Verdana,sans-serif;color:#757575;text-align:center;text-decoration:none}
.route-map-marker .route-map-pin{margin:13px auto 0}
.route-map-pin{width:22px;height:22px;border-radius:50% 50% 50% 0;border:2px solid #fff;box-sizing:border-box;transform:rotate(-45deg);box-shadow:0 1px 3px rgba(0,0,0,.5)}

.route-map-num{display:block;transform:rotate(45deg);color:#fff;font:bold 11px/18px sans-serif;text-align:center}
.route-map-store .route-map-num{transform:none}
.route-map-store{width:22px;height:22px;margin:13px auto 0;border-radius:3px;border:2px solid #fff;box-sizing:border-box;box-shadow:0 1px 3px rgba(0,0,0,.5)}
`;

let cssInjected = false;
function injectCss(): void {
  // Without a DOM the flag stays false, so a later call in a browser still adds the style. Once
  // added, it serves further maps on the page and stays after they unmount.
  if (cssInjected || typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.setAttribute('data-route-map', '');
  style.textContent = CSS;
  document.head.appendChild(style);
  cssInjected = true;
}

/** A badge is the app's own short text, still kept from being read as markup. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function drawLayers(
  L: typeof Leaflet,
  group: Leaflet.LayerGroup,
  markers: readonly MapMarker[],
  lines: readonly RouteLine[],
): void {
  group.clearLayers();
  for (const line of lines) {
    L.polyline(
      line.points.map((p) => [p.latitude, p.longitude] as [number, number]),
      { color: argbToCssColor(line.color), weight: line.width, opacity: 1, interactive: false },
    ).addTo(group);
  }
  for (const m of markers) {
    // The store a square on its point, the customer a pin standing on it.
    const store = m.kind === 'store';
    const icon = L.divIcon({
      className: `route-map-marker route-map-marker-${m.id} route-map-marker-${m.kind}`,
      html: `<div class="${store ? 'route-map-store' : 'route-map-pin'}" style="background:${MARKER_COLORS[m.kind]}">${m.badge ? `<span class="route-map-num">${escapeHtml(m.badge)}</span>` : ''}</div>`,
      // 48 x 48 so the marker is a comfortable touch target.
      iconSize: [48, 48],
      iconAnchor: store ? [24, 24] : [24, 39],
      popupAnchor: store ? [0, -12] : [0, -37],
    });
    const marker = L.marker([m.position.latitude, m.position.longitude], {
      icon,
      title: m.title,
      keyboard: true,
    })
      .bindPopup(m.title, { closeButton: false })
      .addTo(group);
    marker.getElement()?.setAttribute('aria-label', m.label);
  }
}

export const MapView: ComponentType<MapViewProps> = function MapView({
  initialCamera,
  markers,
  lines,
  width,
  height,
  onMapCreated,
}) {
  const host = useRef<HTMLDivElement | null>(null);
  const leaflet = useRef<{ L: typeof Leaflet; map: Leaflet.Map; group: Leaflet.LayerGroup } | null>(
    null,
  );
  const s = useS();
  // Creation reads the first camera, callback and button names only; later ones do not recreate
  // the map.
  const first = useRef({ initialCamera, onMapCreated, zoomIn: s.mapZoomIn, zoomOut: s.mapZoomOut });
  // What to draw once the map exists: Leaflet comes in its own chunk, after the first draw.
  const layers = useRef({ markers, lines });

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    injectCss();
    let gone = false;
    let created: Leaflet.Map | null = null;
    // Loaded here: Leaflet touches the browser's globals as soon as it is imported, and only the
    // order page's map needs it (the list's cards draw theirs without it).
    void import('leaflet').then((module) => {
      if (gone) return;
      const L = ((module as { default?: typeof Leaflet }).default ?? module) as typeof Leaflet;
      const { initialCamera: camera, onMapCreated: report, zoomIn, zoomOut } = first.current;
      const map = L.map(element, {
        center: [camera.target.latitude, camera.target.longitude],
        zoom: camera.zoom,
        // Fractional zooms, as on the phone maps, so that stepping the camera is not snapped back.
        zoomSnap: 0,
        attributionControl: false,
        // Leaflet's own buttons are named in English.
        zoomControl: false,
      });
      L.control.zoom({ zoomInTitle: zoomIn, zoomOutTitle: zoomOut }).addTo(map);
      const tiles = settings().mapTileUrl;
      if (tiles) L.tileLayer(tiles, { maxZoom: 19 }).addTo(map);
      const group = L.layerGroup().addTo(map);
      created = map;
      leaflet.current = { L, map, group };
      drawLayers(L, group, layers.current.markers, layers.current.lines);
      report(leafletController(map));
    });
    return () => {
      gone = true;
      leaflet.current = null;
      created?.remove();
    };
  }, []);

  useEffect(() => {
    layers.current = { markers, lines };
    const current = leaflet.current;
    if (current) drawLayers(current.L, current.group, markers, lines);
  }, [markers, lines]);

  useEffect(() => {
    leaflet.current?.map.invalidateSize();
  }, [width, height]);

  return <div ref={host} data-testid="route-map" style={{ width, height, position: 'relative' }} />;
};
