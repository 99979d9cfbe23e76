// The profile header's band: its clip shape cut to the header's box.

export interface Size {
  readonly width: number;
  readonly height: number;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The clip path of a box: (0, 0), (0.96·w, 0), (h, w), (0, h), closed. The third point takes
 * the height as x and the width as y, as the original artwork did, so in a band wider than high
 * the right edge slants inwards going down.
 */
function clipOf(size: Size): Point[] {
  const { width: w, height: h } = size;
  return [
    { x: 0, y: 0 },
    { x: 0.96 * w, y: 0 },
    { x: h, y: w },
    { x: 0, y: h },
  ];
}

/** The part of a polygon inside the box (Sutherland–Hodgman against the four box edges). */
function clipToBox(points: readonly Point[], size: Size): Point[] {
  type Edge = { inside: (p: Point) => boolean; cut: (a: Point, b: Point) => Point };
  const atX =
    (x: number) =>
    (a: Point, b: Point): Point => ({ x, y: a.y + ((b.y - a.y) * (x - a.x)) / (b.x - a.x) });
  const atY =
    (y: number) =>
    (a: Point, b: Point): Point => ({ x: a.x + ((b.x - a.x) * (y - a.y)) / (b.y - a.y), y });
  const edges: Edge[] = [
    { inside: (p) => p.x >= 0, cut: atX(0) },
    { inside: (p) => p.x <= size.width, cut: atX(size.width) },
    { inside: (p) => p.y >= 0, cut: atY(0) },
    { inside: (p) => p.y <= size.height, cut: atY(size.height) },
  ];
  let out: Point[] = [...points];
  for (const edge of edges) {
    const input = out;
    out = [];
    input.forEach((current, i) => {
      const previous = input[(i + input.length - 1) % input.length] as Point;
      if (edge.inside(current)) {
        if (!edge.inside(previous)) out.push(edge.cut(previous, current));
        out.push(current);
      } else if (edge.inside(previous)) {
        out.push(edge.cut(previous, current));
      }
    });
  }
  return out;
}

/**
 * The visible band as a rectangle from the left plus a right-angled wedge, which is how it is
 * drawn without a vector library: the band spans `top` along its upper edge and `bottom` along
 * its lower edge (both measured from the left).
 */
export function bandOutline(size: Size): { top: number; bottom: number } {
  const inside = clipToBox(clipOf(size), size);
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;
  const reach = (y: number) => Math.max(0, ...inside.filter((p) => near(p.y, y)).map((p) => p.x));
  return { top: reach(0), bottom: reach(size.height) };
}
