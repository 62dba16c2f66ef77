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
    return bounds.east >= this.box.west - mx && bounds.west <= this.box.east + mx && bounds.north >= this.box.south - my && bounds.south <= this.box.north + my;
  }

  /** An SVG path through the points, in this picture's pixels. */
  path(points: LatLng[], closed = false): string {
    let d = '';
    for (let i = 0; i < points.length; i++) d += `${i === 0 ? 'M' : 'L'}${this.x(points[i].lng).toFixed(1)} ${this.y(points[i].lat).toFixed(1)}`;
    return closed ? `${d}Z` : d;
  }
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
