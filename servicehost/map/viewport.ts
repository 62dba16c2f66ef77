import type { LatLng } from '../planner/geo.ts';

/** A box in degrees, west < east and south < north. */
export interface GeoBox {
  west: number;
  south: number;
  east: number;
  north: number;
}

/**
 * The equirectangular picture of a box, as EPSG:4326 tiles are drawn: pixels per degree are
 * the same along both axes at the zoom the box implies, whatever the latitude.
 */
export class Viewport {
  readonly sx: number;
  readonly sy: number;
  /** The web-map zoom level whose 256-pixel tiles have this scale (fractional). */
  readonly zoom: number;

  constructor(
    readonly box: GeoBox,
    readonly width: number,
    readonly height: number,
    /** Where this picture's top-left pixel sits in the zoom level's whole-world picture, for textures that must meet at tile edges. */
    readonly origin: { x: number; y: number } = { x: 0, y: 0 },
  ) {
    this.sx = width / (box.east - box.west);
    this.sy = height / (box.north - box.south);
    // EPSG:4326 zoom 0 draws 180 degrees in 256 pixels.
    this.zoom = Math.log2((this.sy * 180) / 256);
  }

  x(lng: number): number {
    return (lng - this.box.west) * this.sx;
  }

  y(lat: number): number {
    return (this.box.north - lat) * this.sy;
  }

  /** Pixels for `metres` on the ground, at the box's latitude. */
  px(metres: number): number {
    return (metres / 111_320) * this.sy;
  }

  /** Whether a feature with these bounds may show, `marginPx` beyond the edges counted in. */
  touches(bounds: GeoBox, marginPx = 0): boolean {
    const mx = marginPx / this.sx;
    const my = marginPx / this.sy;
    return (
      bounds.east >= this.box.west - mx &&
      bounds.west <= this.box.east + mx &&
      bounds.north >= this.box.south - my &&
      bounds.south <= this.box.north + my
    );
  }

  /**
   * An SVG path through the points, in this picture's pixels, clipped to a frame a little
   * larger than the picture: the rasteriser fails on coordinates far outside it, which a
   * long line seen at a great zoom would otherwise have.
   */
  path(points: LatLng[], closed = false): string {
    const pts = points.map((p): Pt => [this.x(p.lng), this.y(p.lat)]);
    const frame: Frame = [-FRAME_PX, -FRAME_PX, this.width + FRAME_PX, this.height + FRAME_PX];
    if (closed) {
      const ring = clipPolygon(pts, frame);
      return ring.length < 3 ? '' : `${ring.map((p, i) => `${i === 0 ? 'M' : 'L'}${fmt(p)}`).join('')}Z`;
    }
    let d = '';
    let last: Pt | null = null;
    for (let i = 0; i + 1 < pts.length; i++) {
      const seg = clipSegment(pts[i], pts[i + 1], frame);
      if (!seg) continue;
      if (!last || last[0] !== seg[0][0] || last[1] !== seg[0][1]) d += `M${fmt(seg[0])}`;
      d += `L${fmt(seg[1])}`;
      last = seg[1];
    }
    return d;
  }

  /** Whether a point drawn at (x, y) with this radius can show at all. */
  shows(x: number, y: number, radius = 0): boolean {
    return x >= -radius && y >= -radius && x <= this.width + radius && y <= this.height + radius;
  }
}

type Pt = [number, number];
type Frame = [x0: number, y0: number, x1: number, y1: number];
const FRAME_PX = 512;
const fmt = (p: Pt) => `${p[0].toFixed(1)} ${p[1].toFixed(1)}`;

/** Liang-Barsky: the part of segment a-b inside the frame, or null. */
function clipSegment(a: Pt, b: Pt, [x0, y0, x1, y1]: Frame): [Pt, Pt] | null {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  let t0 = 0;
  let t1 = 1;
  const edges: Array<[number, number]> = [
    [-dx, a[0] - x0],
    [dx, x1 - a[0]],
    [-dy, a[1] - y0],
    [dy, y1 - a[1]],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const t = q / p;
    if (p < 0) {
      if (t > t1) return null;
      if (t > t0) t0 = t;
    } else {
      if (t < t0) return null;
      if (t < t1) t1 = t;
    }
  }
  return [
    [a[0] + t0 * dx, a[1] + t0 * dy],
    [a[0] + t1 * dx, a[1] + t1 * dy],
  ];
}

/** Sutherland-Hodgman against the four sides of the frame. */
function clipPolygon(ring: Pt[], [x0, y0, x1, y1]: Frame): Pt[] {
  const sides: Array<[(p: Pt) => boolean, (a: Pt, b: Pt) => Pt]> = [
    [(p) => p[0] >= x0, (a, b) => [x0, a[1] + ((b[1] - a[1]) * (x0 - a[0])) / (b[0] - a[0])]],
    [(p) => p[0] <= x1, (a, b) => [x1, a[1] + ((b[1] - a[1]) * (x1 - a[0])) / (b[0] - a[0])]],
    [(p) => p[1] >= y0, (a, b) => [a[0] + ((b[0] - a[0]) * (y0 - a[1])) / (b[1] - a[1]), y0]],
    [(p) => p[1] <= y1, (a, b) => [a[0] + ((b[0] - a[0]) * (y1 - a[1])) / (b[1] - a[1]), y1]],
  ];
  let out = ring;
  for (const [inside, cross] of sides) {
    const input = out;
    out = [];
    for (let i = 0; i < input.length; i++) {
      const cur = input[i];
      const prev = input[(i + input.length - 1) % input.length];
      if (inside(cur)) {
        if (!inside(prev)) out.push(cross(prev, cur));
        out.push(cur);
      } else if (inside(prev)) out.push(cross(prev, cur));
    }
    if (out.length === 0) break;
  }
  return out;
}

export function boundsOf(points: LatLng[]): GeoBox {
  let west = Infinity;
  let east = -Infinity;
  let south = Infinity;
  let north = -Infinity;
  for (const p of points) {
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
  }
  return { west, south, east, north };
}

/** The box of EPSG:4326 tile (z, x, y): 2 by 1 tiles at zoom 0, rows counted from the north. */
export function tileBox(z: number, x: number, y: number): GeoBox {
  const size = 180 / 2 ** z;
  return { west: -180 + x * size, east: -180 + (x + 1) * size, north: 90 - y * size, south: 90 - (y + 1) * size };
}
