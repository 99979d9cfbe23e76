// The web route map's camera over real Leaflet in the browser: a fit asked for while the map still
// zooms to the one before is not lost (Leaflet drops a fit that comes during a zoom animation).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import ts from 'typescript';
import { eventually } from './courierSession';
import { harnessOfFile } from './fileHarness';

const h = harnessOfFile();
const ROOT = path.join(__dirname, '..');

/** The controller's module as a script: its imports are types only. */
function controllerScript(): string {
  const source = fs.readFileSync(path.join(ROOT, 'src/map/leafletController.web.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  return `window.framing = (() => { const exports = {}; ${outputText}; return exports; })();`;
}

type Box = [[number, number], [number, number]];
// Around Kyiv, then around Bila Tserkva: each out of sight of the other's fit.
const KYIV: Box = [
  [50.4, 30.45],
  [50.5, 30.6],
];
const BILA_TSERKVA: Box = [
  [49.78, 30.08],
  [49.82, 30.16],
];

test('a fit asked for while the map still zooms to the one before is carried out', async () => {
  const page = await h.newPage({ open: false });
  await page.setContent('<div id="map" style="width:390px;height:300px"></div>');
  await page.addStyleTag({ path: path.join(ROOT, 'node_modules/leaflet/dist/leaflet.css') });
  await page.addScriptTag({ path: path.join(ROOT, 'node_modules/leaflet/dist/leaflet.js') });
  await page.addScriptTag({ content: controllerScript() });

  const boxes = { first: KYIV, second: BILA_TSERKVA };
  await page.evaluate(async ({ first, second }) => {
    const w = window as unknown as {
      L: typeof import('leaflet');
      framing: typeof import('../src/map/leafletController.web');
      map: import('leaflet').Map;
    };
    const { L } = w;
    const map = L.map('map', { center: [50.45, 30.52], zoom: 13, zoomSnap: 0 });
    // A marker, as the route map has: Leaflet animates a zoom only with something to animate.
    L.marker([50.45, 30.52], { icon: L.divIcon({ iconSize: [24, 24] }) }).addTo(map);
    w.map = map;
    const camera = w.framing.leafletController(map);
    // (No named functions in here: the test runner's compiler would name them with a helper
    // that the page does not have.)
    const [fit, next] = [first, second].map(([[s, west], [n, east]]) => ({
      southwest: { latitude: s, longitude: west },
      northeast: { latitude: n, longitude: east },
    }));
    const animating = new Promise((resolve) => map.once('zoomanim', resolve));
    await camera.animateToBounds(fit!, 24);
    await animating;
    await camera.animateToBounds(next!, 24);
  }, boxes);

  const shows = (box: Box) =>
    page.evaluate(
      (b) => (window as unknown as { map: import('leaflet').Map }).map.getBounds().contains(b),
      box,
    );
  await eventually('the map to show the second fit', () => shows(BILA_TSERKVA), Boolean);
  assert.equal(await shows(KYIV), false, 'the second fit, not a view of both');
});
