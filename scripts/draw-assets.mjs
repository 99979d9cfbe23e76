// Draws the app's bitmap assets (logo, status icons, product placeholders) as PNG files.
// Run: node scripts/draw-assets.mjs   (no dependencies beyond node's zlib)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Taken from the script's own location, one level above its folder, so the images land in the same
 * place whatever directory node is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// ---- PNG writer ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Carries one byte value through eight shift steps of the reflected CRC-32 that PNG uses, so
  // that crc32 can handle a whole byte with one lookup.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR gives a signed 32-bit number and writeUInt32BE throws on a negative one, so >>> 0 makes
  // the result unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Length, type, data and CRC add 12 bytes around the data, so the empty IEND chunk is exactly 12
 * bytes long. The type must be four ASCII letters.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  // The CRC covers type and data but not the length field, hence the range starts at 4.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function png(width, height, rgba) {
  // Bytes 10 to 12 stay 0, which means deflate compression, the standard filter method and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // One filter byte precedes the pixels of each row: at 96 pixels a row takes 96 * 4 + 1 = 385
  // bytes and the whole image 36,960.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Shapes, in a 0..100 square, y down ----

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx, cy, r, w) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r + w / 2 && d >= r - w / 2;
};
function roundRect(x0, y0, x1, y1, r) {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // Clamping gives the nearest point of the box inset by r, and the pixel is inside when that
    // point is within r. For the logo's square (4 to 96, r 22), (5, 5) clamps to (26, 26); 21² +
    // 21² = 882 exceeds 484, so the corner is cut. Keep r at most half the shorter side, or the
    // inset box turns inside out.
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
}
/**
 * With radius 0 the clamped point is the point itself, so the distance test passes for the whole
 * box.
 */
const rect = (x0, y0, x1, y1) => roundRect(x0, y0, x1, y1, 0);
/** A thick line with round ends. */
function segment(ax, ay, bx, by, w) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  return (x, y) => {
    // Position of the nearest point along the line, 0 at a and 1 at b; the clamp to that range
    // makes the round ends. The ends must differ, since with len2 at 0 this is NaN and nothing is
    // drawn.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (w / 2) ** 2;
  };
}
const polyline = (points, w) => {
  // After slice(1), p is the point that follows points[i], so three points give two segments.
  // Their round ends overlap at the joint and leave no notch.
  const parts = points.slice(1).map((p, i) => segment(points[i][0], points[i][1], p[0], p[1], w));
  return (x, y) => parts.some((f) => f(x, y));
};
function polygon(points) {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Even-odd test: each edge crossed by a ray going right flips the state. The first half also
      // rules out horizontal edges, so yj - yi is not 0 in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const clip = (shape, within) => (x, y) => shape(x, y) && within(x, y);
const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));

/**
 * Needs "#" and six digits: "#00BCD4" becomes [0, 188, 212, 255].
 */
const hex = (h, a = 255) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];
/**
 * As a layer this erases what lies below, because render replaces colours instead of blending
 * them.
 */
const CLEAR = [0, 0, 0, 0];

/** Paints layers [colour, shape] in order, 4×4 samples per pixel. */
function render(size, layers) {
  const out = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Samples sit at the centres of a 4×4 grid inside the pixel and are scaled to the 0..100
          // square, so the same artwork works at any size.
          const x = ((px + (sx + 0.5) / n) / size) * 100;
          const y = ((py + (sy + 0.5) / n) / size) * 100;
          let c = CLEAR;
          // The last layer that contains the sample wins, so the order of a layer list is its
          // stacking order.
          for (const [colour, shape] of layers) if (shape(x, y)) c = colour;
          // Weighting by alpha keeps transparent samples from darkening edges. With 8 cyan and 8
          // clear samples, green is 188 * 8 / 8 = 188 and only the alpha drops, to 128.
          const alpha = c[3] / 255;
          r += c[0] * alpha;
          g += c[1] * alpha;
          b += c[2] * alpha;
          a += alpha;
        }
      }
      const i = (py * size + px) * 4;
      // A pixel with no coverage would divide 0 by 0, so it is written as transparent black.
      out[i] = a ? Math.round(r / a) : 0;
      out[i + 1] = a ? Math.round(g / a) : 0;
      out[i + 2] = a ? Math.round(b / a) : 0;
      out[i + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return out;
}

function write(path, size, layers) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png(size, size, render(size, layers)));
  console.log(`wrote ${path}`);
}

// ---- Artwork ----

const CYAN = hex('#00BCD4');
const CYAN_DARK = hex('#00838F');
const WHITE = hex('#FFFFFF');
const RED = hex('#E53935');

/** A parcel seen from the front, with its lid and tape, inside the given box. */
function parcel(x0, y0, x1, y1, body, line, lw) {
  // For the box 12, 16, 88, 86 with lw 7, the lid line is centred at 16 + 70 * 0.3 = 37 and the
  // tape, 12.16 wide, runs from the top down to 52.4.
  const lidY = y0 + (y1 - y0) * 0.3;
  const mid = (x0 + x1) / 2;
  const tape = (x1 - x0) * 0.16;
  return [
    [body, roundRect(x0, y0, x1, y1, (x1 - x0) * 0.06)],
    [line, rect(x0, lidY - lw / 2, x1, lidY + lw / 2)],
    [line, rect(mid - tape / 2, y0, mid + tape / 2, lidY + (y1 - y0) * 0.22)],
  ];
}

// Logo: a cyan rounded square with a white parcel and three speed lines.
write('assets/images/logo.png', 512, [
  [CYAN, roundRect(4, 4, 96, 96, 22)],
  [WHITE, roundRect(36, 28, 80, 72, 4)],
  [CYAN, rect(36, 40, 80, 43.5)],
  [CYAN, rect(54, 28, 62, 52)],
  [WHITE, segment(16, 38, 28, 38, 5)],
  [WHITE, segment(12, 50, 28, 50, 5)],
  [WHITE, segment(18, 62, 28, 62, 5)],
  [WHITE, segment(36, 82, 80, 82, 4)],
]);

// Android notification icon: the parcel in white on transparent (the system tints it), its lid
// and tape cut out.
write('assets/images/notification-icon.png', 96, [
  [WHITE, roundRect(14, 18, 86, 84, 5)],
  [CLEAR, rect(14, 36, 86, 42)],
  [CLEAR, rect(44, 18, 56, 54)],
]);

// Status icons (96×96, transparent; shown at 20×20 in the list's status filter).
write('assets/icon/ready_to_delivery.png', 96, parcel(12, 16, 88, 86, CYAN, WHITE, 7));

// Each wheel is a white disc under a smaller dark one, which leaves a rim 3 units wide that
// separates it from the body.
write('assets/icon/delivery_in_progress.png', 96, [
  // truck body and cab
  [CYAN, roundRect(4, 24, 62, 70, 4)],
  [
    CYAN,
    polygon([
      [60, 36],
      [80, 36],
      [96, 54],
      [96, 70],
      [60, 70],
    ]),
  ],
  [
    WHITE,
    polygon([
      [68, 42],
      [78, 42],
      [88, 54],
      [68, 54],
    ]),
  ],
  // wheels
  [WHITE, circle(22, 72, 12)],
  [CYAN_DARK, circle(22, 72, 9)],
  [WHITE, circle(78, 72, 12)],
  [CYAN_DARK, circle(78, 72, 9)],
  // speed lines on the box
  [WHITE, segment(14, 36, 40, 36, 5)],
  [WHITE, segment(22, 48, 48, 48, 5)],
]);

write('assets/icon/completed.png', 96, [
  [CYAN, circle(50, 50, 44)],
  [
    WHITE,
    polyline(
      [
        [28, 51],
        [43, 66],
        [73, 35],
      ],
      11,
    ),
  ],
]);

// The shoulders are an ellipse reaching from y 52 to 120, cut off at 90. The clear slash is 20
// wide and the red one 10, so 5 units stay transparent on either side.
write('assets/icon/client_does_not_pickup.png', 96, [
  // a person: head and shoulders
  [CYAN, circle(48, 30, 17)],
  [CYAN, clip(ellipse(48, 86, 36, 34), rect(0, 0, 100, 90))],
  // one slash across, with a clear edge so it reads on the figure
  [CLEAR, segment(12, 12, 88, 88, 20)],
  [RED, segment(12, 12, 88, 88, 10)],
]);

// Product placeholders (120×120): simple groceries on soft backgrounds.
const tile = (colour) => [colour, roundRect(0, 0, 100, 100, 14)];

// The leaf and baguette come before the bag, so its front hides their lower ends.
write('assets/images/1-01.png', 120, [
  // a paper grocery bag with a leaf and a baguette
  tile(hex('#E8F5E9')),
  [hex('#81C784'), ellipse(40, 30, 8, 16)],
  [hex('#FFCC80'), segment(62, 12, 70, 44, 9)],
  [
    hex('#D7A86E'),
    polygon([
      [22, 36],
      [78, 36],
      [82, 88],
      [18, 88],
    ]),
  ],
  [hex('#C08A4E'), rect(22, 36, 78, 42)],
  [hex('#F1D3A8'), ring(50, 60, 9, 4)],
]);

write('assets/images/2-01.png', 120, [
  // a cardboard box
  tile(hex('#FFF3E0')),
  ...parcel(20, 24, 80, 82, hex('#D9A066'), hex('#B77B3F'), 5),
]);

// Neck and body overlap between y 34 and 36, which leaves no gap where they join.
write('assets/images/3-01.png', 120, [
  // a milk bottle
  tile(hex('#E3F2FD')),
  [hex('#90CAF9'), rect(41, 12, 59, 20)],
  [
    hex('#FFFFFF'),
    union(
      polygon([
        [42, 20],
        [58, 20],
        [66, 36],
        [34, 36],
      ]),
      roundRect(34, 34, 66, 88, 6),
    ),
  ],
  [hex('#64B5F6'), rect(34, 50, 66, 70)],
  [hex('#FFFFFF'), circle(50, 60, 5)],
]);

write('assets/images/4-01.png', 120, [
  // an apple
  tile(hex('#FCE4EC')),
  [hex('#8D6E63'), segment(50, 18, 53, 32, 4)],
  [hex('#81C784'), ellipse(62, 22, 10, 5)],
  [hex('#EF7A85'), union(circle(38, 56, 22), circle(62, 56, 22), ellipse(50, 70, 26, 18))],
  [hex('#F8B3BA'), ellipse(34, 48, 5, 8)],
]);

// Clipping the ring at y 48 leaves the upper half as a handle that ends at the rim. The goods are
// painted before the basket, which covers their lower parts.
write('assets/images/5-01.png', 120, [
  // a shopping basket with goods
  tile(hex('#F3E5F5')),
  [hex('#9575CD'), clip(ring(50, 48, 26, 5), rect(0, 0, 100, 48))],
  [hex('#FFD54F'), circle(38, 42, 11)],
  [hex('#AED581'), circle(61, 40, 12)],
  [
    hex('#9575CD'),
    polygon([
      [16, 48],
      [84, 48],
      [76, 86],
      [24, 86],
    ]),
  ],
  [hex('#B39DDB'), rect(33, 56, 37, 80)],
  [hex('#B39DDB'), rect(48, 56, 52, 80)],
  [hex('#B39DDB'), rect(63, 56, 67, 80)],
]);
