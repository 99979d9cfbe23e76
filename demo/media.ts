// Product pictures drawn at start as small PNGs and served from memory: nothing on disk, so no
// request path can reach a file.
import zlib from 'node:zlib';
import { productPictures } from './seed';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

type RGB = readonly [number, number, number];

/** Encodes an RGB image given as a per-pixel function. */
function encodePng(width: number, height: number, pixel: (x: number, y: number) => RGB): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const COLOURS: Record<string, RGB> = {
  milk: [236, 240, 245],
  bread: [196, 140, 74],
  apples: [214, 48, 49],
  bananas: [250, 211, 60],
  cheese: [246, 196, 64],
  kefir: [225, 235, 250],
  butter: [255, 229, 140],
  eggs: [240, 220, 190],
  chocolate: [92, 56, 36],
  oil: [232, 190, 40],
  tomatoes: [231, 76, 60],
  potatoes: [176, 137, 86],
  honey: [230, 150, 20],
  water: [86, 160, 230],
  coffee: [111, 78, 55],
  buckwheat: [150, 100, 60],
  tea: [60, 120, 60],
  chicken: [245, 190, 170],
  cucumbers: [60, 160, 70],
};

const SIZE = 96;

function productPicture(slug: string): Buffer {
  let h = 0;
  for (const ch of slug) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const colour = COLOURS[slug] ?? [
    (h & 0xff) | 0x40,
    ((h >> 8) & 0xff) | 0x40,
    ((h >> 16) & 0xff) | 0x40,
  ];
  const bg: RGB = [250, 250, 250];
  const shade = (c: RGB, f: number): RGB => [
    Math.min(255, Math.round(c[0] * f)),
    Math.min(255, Math.round(c[1] * f)),
    Math.min(255, Math.round(c[2] * f)),
  ];
  const cx = SIZE / 2;
  const cy = SIZE / 2 + 4;
  const rad = 30 + (h % 8);
  return encodePng(SIZE, SIZE, (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    if (d > rad) return y > SIZE - 10 ? [235, 235, 235] : bg;
    const light = Math.hypot(x - (cx - 10), y - (cy - 10)) < 9;
    const f = light ? 1.25 : 1 - (d / rad) * 0.25;
    return shade(colour, f);
  });
}

function notFoundPicture(): Buffer {
  return encodePng(SIZE, SIZE, (x, y) => {
    const onCross = Math.abs(x - y) < 3 || Math.abs(x + y - SIZE) < 3;
    const border = x < 3 || y < 3 || x >= SIZE - 3 || y >= SIZE - 3;
    return onCross || border ? [170, 170, 170] : [238, 238, 238];
  });
}

function placeholderPicture(): Buffer {
  return encodePng(SIZE, SIZE, (x, y) => {
    const box = x > 24 && x < 72 && y > 30 && y < 70;
    const lid = y >= 26 && y <= 32 && x > 20 && x < 76;
    return box || lid ? [0, 188, 212] : [224, 247, 250];
  });
}

export interface MediaStore {
  /** The picture for a path below /media/ ("products/milk.png", "not_found.png"), or null. */
  media(name: string): Buffer | null;
  placeholder: Buffer;
}

export function createMediaStore(): MediaStore {
  const files = new Map<string, Buffer>();
  for (const name of productPictures()) {
    if (!name.startsWith('products/')) continue;
    files.set(name, productPicture(name.slice('products/'.length, -'.png'.length)));
  }
  files.set('not_found.png', notFoundPicture());
  const placeholder = placeholderPicture();
  return { media: (name) => files.get(name) ?? null, placeholder };
}
