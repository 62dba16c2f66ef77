/*
 * Draws map tiles as SVG text from geography data and a viewport that turns coordinates into tile
 * pixels. drawBaseMap makes either a flat vector map or a textured picture of the ground;
 * drawOverlay stacks railway and bus layers on nothing or on a solid colour. Helpers return text
 * fragments that are joined in order, and since SVG paints in document order, moving a line
 * changes what covers what. No state is kept between calls, so a tile depends only on its
 * arguments.
 */
import type { LatLng } from '../planner/geo.ts';
import type { Area, Geography, Label, Road, RoadKind } from './geography.ts';
import { VECTOR_STYLES, type BaseMapName, type VectorStyle } from './styles.ts';
import { TEXTURE_SIZE } from './texture.ts';
import type { Viewport } from './viewport.ts';

// Every tile is an SVG text rendered alone; shapes are culled to the tile with a margin so
// that what crosses an edge (a label, a wide line) is drawn the same on both sides.

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/**
 * The ampersand must go first: done later, it would turn the "&lt;" made from "<" into "&amp;lt;".
 */
const esc = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export interface DrawOptions {
  fontFamily: string;
  /** Data address of the veld texture (Imagery and Hybrid). */
  texture: string;
}

/**
 * Leaves the svg element open, so whoever calls this must append the closing tag. Without a
 * background the tile stays transparent.
 */
function open(v: Viewport, background?: string): string {
  const fill = background ? `<rect width="${v.width}" height="${v.height}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${v.width}" height="${v.height}" viewBox="0 0 ${v.width} ${v.height}">${fill}`;
}

/**
 * An empty path gives an empty string, so callers can append the result without testing it.
 */
function shape(v: Viewport, points: LatLng[], attributes: string): string {
  const d = v.path(points, true);
  return d ? `<path d="${d}" ${attributes}/>` : '';
}

/**
 * `extra` is glued on straight after a closing quote, so it must start with a space. When it
 * brings its own stroke-linecap the round default is left out, because an attribute given twice
 * makes the SVG malformed.
 */
function polyline(v: Viewport, points: LatLng[], stroke: string, width: number, extra = ''): string {
  const d = v.path(points);
  if (!d) return '';
  const cap = extra.includes('stroke-linecap') ? '' : ' stroke-linecap="round"';
  return `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width.toFixed(2)}"${cap} stroke-linejoin="round"${extra}/>`;
}

// Widths grow with the zoom level more slowly than the ground does, as on printed maps.
const roadWidth: Record<RoadKind, { at12: number; min: number; max: number; minZoom: number }> = {
  main: { at12: 4, min: 1.4, max: 14, minZoom: 6 },
  secondary: { at12: 3, min: 1, max: 11, minZoom: 8 },
  local: { at12: 2.4, min: 0.9, max: 10, minZoom: 11 },
  street: { at12: 1.8, min: 0.8, max: 9, minZoom: 12 },
  track: { at12: 1.2, min: 0.7, max: 3.5, minZoom: 11 },
};
/**
 * Each zoom level multiplies the width by 1.4. A main road is 4 wide at zoom 12 and 4 * 1.96 =
 * 7.84 at zoom 14; at zoom 16 it would be 15.4, so the upper limit of 14 holds.
 */
const widthOf = (kind: RoadKind, v: Viewport) => clamp(roadWidth[kind].at12 * 1.4 ** (v.zoom - 12), roadWidth[kind].min, roadWidth[kind].max);

/**
 * A kind is hidden altogether below its minZoom. The margin keeps roads whose bounds lie just
 * outside the tile, since their stroke can still reach into it.
 */
function visibleRoads(geo: Geography, v: Viewport, kind: RoadKind): Road[] {
  const spec = roadWidth[kind];
  if (v.zoom < spec.minZoom) return [];
  return geo.roads.filter((r) => r.kind === kind && v.touches(r.bounds, 20));
}

function areas(geo: Geography, v: Viewport, kind: Area['kind']): Area[] {
  return geo.areas.filter((a) => a.kind === kind && v.touches(a.bounds, 4));
}

function drawRoads(
  geo: Geography,
  v: Viewport,
  s: { casing: string; main: string; mainCasing: string; secondary: string; local: string; street: string; track: string },
  opacity = 1,
): string {
  let out = '';
  const op = opacity < 1 ? ` stroke-opacity="${opacity}"` : '';
  // Tracks come first so that every other road covers them where they meet. Dashes follow the
  // width: 1.2 gives dashes of 3.6 and gaps of 2.4, and the round caps then take half a width from
  // each end of a gap.
  for (const r of visibleRoads(geo, v, 'track')) {
    const w = widthOf('track', v);
    out += polyline(v, r.points, s.track, w, ` stroke-dasharray="${(w * 3).toFixed(1)} ${(w * 2).toFixed(1)}"${op}`);
  }
  // Casings first, then fills, so crossings join like a road network.
  const order: RoadKind[] = ['street', 'local', 'secondary', 'main'];
  // Keys must match the kinds in `order`, which runs from least to most important so that a main
  // road lies over the streets it crosses.
  const fills: Record<string, string> = { street: s.street, local: s.local, secondary: s.secondary, main: s.main };
  for (const kind of order) {
    const w = widthOf(kind, v);
    const roads = visibleRoads(geo, v, kind);
    // The casing is 1.6 wider than the fill, so 0.8 shows on each side. On roads thinner than 2 it
    // would outweigh the fill and is left out.
    if (w >= 2) for (const r of roads) out += polyline(v, r.points, kind === 'main' ? s.mainCasing : s.casing, w + 1.6, op);
    for (const r of roads) out += polyline(v, r.points, fills[kind], w, op);
  }
  return out;
}

function drawWater(geo: Geography, v: Viewport, water: string, line: string): string {
  let out = '';
  if (v.zoom >= 7) {
    for (const r of geo.rivers) {
      // Rivers narrower than 30 on the ground wait for zoom 11; wider ones show from zoom 7.
      if (!v.touches(r.bounds, 20) || (r.width < 30 && v.zoom < 11)) continue;
      out += polyline(v, r.points, line, clamp(v.px(r.width), 1, 14));
    }
  }
  // Water areas follow the rivers, so their fill hides the river lines that run into them.
  for (const a of areas(geo, v, 'water')) out += shape(v, a.points, `fill="${water}" stroke="${line}" stroke-width="1"`);
  return out;
}

function drawRailway(geo: Geography, v: Viewport, colour: string): string {
  if (v.zoom < 9 || !v.touches(geo.railway.bounds, 10)) return '';
  const w = clamp(v.px(6), 1, 2.5);
  let out = polyline(v, geo.railway.points, colour, w);
  // Cross ties: a very wide stroke with dashes only 1 long. With w = 2 the ties are 7 across and
  // repeat every 13. The butt cap is essential, as round caps would stretch each dash by the
  // stroke's width and close the gaps.
  if (v.zoom >= 12) out += polyline(v, geo.railway.points, colour, w * 3.5, ` stroke-dasharray="1 ${(w * 6).toFixed(1)}" stroke-linecap="butt"`);
  return out;
}

interface LabelLook {
  size: number;
  weight?: string;
  italic?: boolean;
  fill: string;
  halo: string;
}

/**
 * Labels are drawn in list order with no check for overlap, so a later one may cover an earlier
 * one.
 */
function drawLabels(
  geo: Geography,
  v: Viewport,
  font: string,
  look: (l: Label) => LabelLook | null,
  shield: { fill: string; text: string; line: string },
): string {
  let out = '';
  for (const l of geo.labels) {
    if (v.zoom < l.minZoom) continue;
    const x = v.x(l.at.lng);
    const y = v.y(l.at.lat);
    // The sideways margin is much larger because text spreads left and right of its point. A label
    // anchored outside the tile must still be drawn here, or its text would be cut at the edge.
    if (x < -200 || y < -40 || x > v.width + 200 || y > v.height + 40) continue;
    if (l.kind === 'road') {
      // There are no font measurements here, so the shield's width is estimated from the text
      // length: four characters give 8 + 26 = 34.
      const w = 8 + l.text.length * 6.5;
      out += `<rect x="${(x - w / 2).toFixed(1)}" y="${(y - 8).toFixed(1)}" width="${w.toFixed(1)}" height="16" rx="3" fill="${shield.fill}" stroke="${shield.line}" stroke-width="1"/>`;
      out += `<text x="${x.toFixed(1)}" y="${(y + 4).toFixed(1)}" font-family="${font}" font-size="10" font-weight="bold" text-anchor="middle" fill="${shield.text}">${esc(l.text)}</text>`;
      continue;
    }
    const s = look(l);
    if (!s) continue;
    // Places sit on their station, where the app puts its pin: their names go beside it.
    const beside = l.kind === 'city' || l.kind === 'town' || l.kind === 'village';
    const tx = beside ? x + 14 : x;
    // Lowering the baseline by 0.35 of the font size centres the text on its point by height. With
    // paint-order the halo is painted under the fill; otherwise it would eat into the letters.
    out += `<text x="${tx.toFixed(1)}" y="${(y + s.size * 0.35).toFixed(1)}" font-family="${font}" font-size="${s.size}"${s.weight ? ` font-weight="${s.weight}"` : ''}${s.italic ? ' font-style="italic"' : ''} text-anchor="${beside ? 'start' : 'middle'}" fill="${s.fill}" stroke="${s.halo}" stroke-width="3" stroke-linejoin="round" paint-order="stroke">${esc(l.text)}</text>`;
  }
  return out;
}

/**
 * Binds the colours of one map style and returns the look per label kind. Road labels never get
 * this far, as drawLabels gives them a shield; a kind without a case is not drawn.
 */
function labelLook(s: { label: string; halo: string; waterLabel: string; hillLabel: string }) {
  return (l: Label): LabelLook | null => {
    switch (l.kind) {
      case 'city':
        return { size: 15, weight: 'bold', fill: s.label, halo: s.halo };
      case 'town':
        return { size: 13, weight: 'bold', fill: s.label, halo: s.halo };
      case 'village':
        return { size: 11, fill: s.label, halo: s.halo };
      case 'farm':
        return { size: 10, italic: true, fill: s.label, halo: s.halo };
      case 'water':
        return { size: 11, italic: true, fill: s.waterLabel, halo: s.halo };
      case 'hill':
        return { size: 11, italic: true, fill: s.hillLabel, halo: s.halo };
      default:
        return null;
    }
  };
}

/**
 * Stacks the flat map from the ground up: hills, fields, pans, towns, airports, water, railway,
 * roads, then labels, so names stay readable over everything else.
 */
function vectorMap(geo: Geography, v: Viewport, s: VectorStyle, font: string): string {
  let out = open(v, s.land);
  for (const a of areas(geo, v, 'hill')) {
    out += shape(v, a.points, `fill="${s.hill}" stroke="${s.hillLine}" stroke-width="1"`);
    if (v.zoom >= 12) {
      // A second, inner contour.
      const c = centroid(a.points);
      // Each corner moves to 55 percent of its distance from the centre: one 0.1 degrees north of
      // it ends up 0.055 degrees north.
      const inner = a.points.map((p) => ({ lat: c.lat + (p.lat - c.lat) * 0.55, lng: c.lng + (p.lng - c.lng) * 0.55 }));
      out += shape(v, inner, `fill="none" stroke="${s.hillLine}" stroke-width="1"`);
    }
  }
  // An area without a tone counts as 0 and takes the first field colour; from 0.5 up it takes the
  // second.
  for (const a of areas(geo, v, 'field')) if (v.zoom >= 11) out += shape(v, a.points, `fill="${s.field[(a.tone ?? 0) < 0.5 ? 0 : 1]}"`);
  for (const a of areas(geo, v, 'pan')) out += shape(v, a.points, `fill="${s.pan}" stroke="${s.panLine}" stroke-width="1" stroke-dasharray="4 3"`);
  for (const a of areas(geo, v, 'town')) if (v.zoom >= 8) out += shape(v, a.points, `fill="${s.town}"`);
  for (const a of areas(geo, v, 'airport')) if (v.zoom >= 11) out += shape(v, a.points, `fill="${s.airport}" stroke="${s.casing}" stroke-width="1"`);
  out += drawWater(geo, v, s.water, s.waterLine);
  out += drawRailway(geo, v, s.rail);
  out += drawRoads(geo, v, s);
  out += drawLabels(geo, v, font, labelLook(s), { fill: s.shield, text: s.shieldText, line: s.mainCasing });
  return `${out}</svg>`;
}

/**
 * The plain average of the corners, not weighted by area, so closely spaced corners pull it
 * towards them. The list must not be empty: 0 / 0 would give NaN coordinates.
 */
function centroid(points: LatLng[]): LatLng {
  return {
    lat: points.reduce((t, p) => t + p.lat, 0) / points.length,
    lng: points.reduce((t, p) => t + p.lng, 0) / points.length,
  };
}

/** Small deterministic hash of grid cells to 0..1. */
function hash(x: number, y: number, z: number): number {
  // Math.imul keeps the products in 32 bits, where ordinary multiplication would lose low bits.
  // The final `>>> 0` makes the result unsigned, so the quotient is at least 0 and always below 1.
  let h = Math.imul(x, 374761393) ^ Math.imul(y, 668265263) ^ Math.imul(z, 2147483647);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * The first item doubles as the id of the gradient that imagery defines. The tone is picked with a
 * factor of 3, which must change along with the number of entries.
 */
const PATCH_TONES = [
  ['light', '#f4e2b8'],
  ['rust', '#9a5a32'],
  ['scrub', '#4f4a2c'],
] as const;

/**
 * Paints the ground picture for Imagery and, with `withRoads`, for Hybrid, which adds the railway,
 * bright roads and labels.
 */
function imagery(geo: Geography, v: Viewport, options: DrawOptions, withRoads: boolean): string {
  const t = TEXTURE_SIZE;
  // Anchors the texture to the map instead of the tile, so it runs on across tile edges. The
  // second modulo is for negative origins, as % keeps the sign: with t = 256, an origin of -10
  // gives -10, then 246.
  const ox = ((v.origin.x % t) + t) % t;
  const oy = ((v.origin.y % t) + t) % t;
  let out = open(v);
  out += `<defs><pattern id="veld" patternUnits="userSpaceOnUse" x="${-ox}" y="${-oy}" width="${t}" height="${t}"><image width="${t}" height="${t}" xlink:href="${options.texture}"/></pattern>`;
  for (const [id, tone] of PATCH_TONES)
    out += `<radialGradient id="${id}"><stop offset="0" stop-color="${tone}" stop-opacity="0.3"/><stop offset="1" stop-color="${tone}" stop-opacity="0"/></radialGradient>`;
  out += '</defs>';
  out += `<rect width="${v.width}" height="${v.height}" fill="url(#veld)"/>`;
  // Broad patches of lighter, redder and darker ground, placed by cell of the zoom level's picture.
  const cell = 300;
  const z = Math.round(v.zoom);
  for (let cy = Math.floor((v.origin.y - cell) / cell); cy <= Math.floor((v.origin.y + v.height + cell) / cell); cy++) {
    for (let cx = Math.floor((v.origin.x - cell) / cell); cx <= Math.floor((v.origin.x + v.width + cell) / cell); cx++) {
      // Tone, position and size depend only on the cell and the zoom level, so neighbouring tiles
      // compute the same patch. A value of 0.5 gives index 1, the rust tone.
      const h = hash(cx, cy, z);
      const tone = PATCH_TONES[Math.min(2, Math.floor(h * 3))][0];
      // The added 101, 202 and 303 draw further values from the same cell, so that position and
      // size do not follow the tone. Subtracting the origin turns map pixels into tile pixels.
      const x = cx * cell + hash(cx, cy, z + 101) * cell - v.origin.x;
      const y = cy * cell + hash(cx, cy, z + 202) * cell - v.origin.y;
      // The radius runs from 150 to 330, so a patch can spill over its own cell and blend with the
      // next ones.
      const r = cell * (0.5 + hash(cx, cy, z + 303) * 0.6);
      out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="url(#${tone})"/>`;
    }
  }
  // Two translucent layers shade a hill: where the inner shape overlies the outer one the ground
  // gets darker, which suggests height.
  for (const a of areas(geo, v, 'hill')) {
    out += shape(v, a.points, `fill="#5e4a33" fill-opacity="0.35"`);
    const c = centroid(a.points);
    const inner = a.points.map((p) => ({ lat: c.lat + (p.lat - c.lat) * 0.6, lng: c.lng + (p.lng - c.lng) * 0.6 }));
    out += shape(v, inner, `fill="#3f3122" fill-opacity="0.3"`);
  }
  for (const a of areas(geo, v, 'pan')) out += shape(v, a.points, `fill="#ece6d8" fill-opacity="0.85"`);
  for (const r of geo.rivers) {
    // The margin is wider than for the water itself because the strip of growth is six times the
    // river's width, up to 60. It is drawn before drawWater, so the river runs over its middle.
    if (!v.touches(r.bounds, 60) || v.zoom < 7) continue;
    // Thorn trees and reeds along the banks.
    out += polyline(v, r.points, '#5d6b35', clamp(v.px(r.width * 6), 2, 60), ' stroke-opacity="0.45"');
  }
  for (const a of areas(geo, v, 'field')) {
    if (v.zoom < 10) continue;
    // Three ground colours by tone: below 0.35 (also when there is no tone), below 0.7, and the
    // rest. A tone of 0.5 takes the middle one.
    out += shape(v, a.points, `fill="${(a.tone ?? 0) < 0.35 ? '#6f8a3a' : (a.tone ?? 0) < 0.7 ? '#8f9a52' : '#a88a5c'}" fill-opacity="0.75"`);
  }
  for (const a of areas(geo, v, 'town')) {
    if (v.zoom < 8) continue;
    out += shape(v, a.points, `fill="#9c948a" fill-opacity="0.55"`);
  }
  for (const a of areas(geo, v, 'airport')) out += shape(v, a.points, `fill="#6c6a66"`);
  out += drawWater(geo, v, '#2f4b4f', '#3d5c5e');
  // The roofs are one dashed line much wider than the street. The street is drawn later over its
  // middle, which leaves a row of blocks on either side.
  if (v.zoom >= 12) {
    // Roofs along the streets, from close enough to tell them apart.
    for (const r of visibleRoads(geo, v, 'street'))
      out += polyline(
        v,
        r.points,
        '#d8d2c6',
        clamp(v.px(40), 2, 30),
        ` stroke-opacity="0.5" stroke-dasharray="${clamp(v.px(12), 1, 10).toFixed(1)} ${clamp(v.px(8), 1, 8).toFixed(1)}" stroke-linecap="butt"`,
      );
  }
  // Road colours for Imagery, close to the ground's own so that roads look like part of the
  // picture.
  const faint = {
    casing: '#8d7c5f',
    main: '#5a5650',
    mainCasing: '#8d7c5f',
    secondary: '#6e675d',
    local: '#cfc3a8',
    street: '#cfc3a8',
    track: '#d9c9a4',
  };
  if (withRoads) {
    out += drawRailway(geo, v, '#d0d0d0');
    out += drawRoads(
      geo,
      v,
      {
        casing: '#00000055',
        main: '#f2cf6b',
        mainCasing: '#4a3a1a',
        secondary: '#f5f0d8',
        local: '#ffffff',
        street: '#ffffff',
        track: '#f0e3c0',
      },
      0.85,
    );
    out += drawLabels(geo, v, options.fontFamily, labelLook({ label: '#ffffff', halo: '#1c1a17', waterLabel: '#cfe6ff', hillLabel: '#f3e2c0' }), {
      fill: '#2b2a27',
      text: '#ffffff',
      line: '#f2cf6b',
    });
  } else {
    // Imagery gets its roads here, but neither railway nor labels.
    out += drawRoads(geo, v, faint, 0.7);
  }
  return `${out}</svg>`;
}

/**
 * The two picture maps must be dealt with before the lookup, which is for the names that have a
 * vector style.
 */
export function drawBaseMap(geo: Geography, name: BaseMapName, v: Viewport, options: DrawOptions): string {
  if (name === 'Imagery') return imagery(geo, v, options, false);
  if (name === 'Hybrid') return imagery(geo, v, options, true);
  return vectorMap(geo, v, VECTOR_STYLES[name], options.fontFamily);
}

/**
 * The layer type is derived from this list. drawOverlay treats every name but the railway as bus
 * routes, so a further name here also needs a branch there.
 */
export const OVERLAY_LAYERS = ['zarivivo:railway', 'zarivivo:grp_busroutes'] as const;
export type OverlayLayer = (typeof OVERLAY_LAYERS)[number];

export const RAIL_COLOUR = '#663434';
export const BUS_ROUTE_COLOUR = '#e8750c';

/**
 * Draws a coloured line with white dashes on top, and the stations from zoom 9. The dashes need
 * butt caps, since round ones would run into the gaps.
 */
function railwayLayer(geo: Geography, v: Viewport): string {
  if (!v.touches(geo.railway.bounds, 20)) return '';
  const w = clamp(v.px(22), 3, 9);
  let out = polyline(v, geo.railway.points, RAIL_COLOUR, w);
  if (v.zoom >= 11)
    out += polyline(
      v,
      geo.railway.points,
      '#ffffff',
      w * 0.4,
      ` stroke-dasharray="${(w * 2).toFixed(1)} ${(w * 2).toFixed(1)}" stroke-linecap="butt"`,
    );
  if (v.zoom >= 9) {
    const r = clamp(v.px(70), 3, 9);
    geo.stations.forEach((s, i) => {
      if (!v.shows(v.x(s.lng), v.y(s.lat), 20)) return;
      // The two ends of the line get a larger, bolder ring: r = 8 becomes 10. This relies on the
      // stations being listed in their order along the line.
      const end = i === 0 || i === geo.stations.length - 1;
      out += `<circle cx="${v.x(s.lng).toFixed(1)}" cy="${v.y(s.lat).toFixed(1)}" r="${(end ? r * 1.25 : r).toFixed(1)}" fill="#ffffff" stroke="${RAIL_COLOUR}" stroke-width="${end ? 3 : 2}"/>`;
    });
  }
  return out;
}

function busRouteLayer(geo: Geography, v: Viewport, font: string): string {
  let out = '';
  const w = clamp(v.px(14), 2, 7);
  const routes = geo.feederRoutes.filter((r) => v.touches(r.bounds, 40));
  // All white edges go down before any coloured line. Done route by route, the edge of a later
  // route would cut through an earlier one where they cross.
  for (const r of routes) out += polyline(v, r.points, '#ffffff', w + 2.5);
  for (const r of routes) out += polyline(v, r.points, BUS_ROUTE_COLOUR, w);
  for (const r of routes) {
    if (v.zoom >= 13) {
      // The first and last stops are left out: the last gets the larger mark below, and the first
      // gets none in this layer.
      for (const s of r.stops.slice(1, -1))
        if (v.shows(v.x(s.lng), v.y(s.lat), 20))
          out += `<circle cx="${v.x(s.lng).toFixed(1)}" cy="${v.y(s.lat).toFixed(1)}" r="${(w * 0.9).toFixed(1)}" fill="#ffffff" stroke="${BUS_ROUTE_COLOUR}" stroke-width="2"/>`;
    }
    if (v.zoom >= 12) {
      // Where the bus turns around: the far end of the route.
      const end = r.stops[r.stops.length - 1];
      // The coordinates are read without a check, so a route must have at least one stop.
      const x = v.x(end.lng);
      const y = v.y(end.lat);
      if (v.shows(x, y, 20))
        out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(w * 1.6).toFixed(1)}" fill="${BUS_ROUTE_COLOUR}" stroke="#ffffff" stroke-width="2"/><circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(w * 0.6).toFixed(1)}" fill="#ffffff"/>`;
      // The name badge sits halfway along the segment before the middle point: with five points,
      // between indexes 1 and 2. A route with a single point has no previous one, so `mid` stands
      // in for it.
      const mid = r.points[Math.floor(r.points.length / 2)];
      const prev = r.points[Math.floor(r.points.length / 2) - 1] ?? mid;
      const lx = (v.x(mid.lng) + v.x(prev.lng)) / 2;
      const ly = (v.y(mid.lat) + v.y(prev.lat)) / 2;
      // Estimated from the text length, as for road shields: a name of three characters gives 10 +
      // 21 = 31.
      const bw = 10 + r.shortName.length * 7;
      if (!v.shows(lx, ly, 40)) continue;
      out += `<rect x="${(lx - bw / 2).toFixed(1)}" y="${(ly - 9).toFixed(1)}" width="${bw}" height="18" rx="4" fill="${BUS_ROUTE_COLOUR}" stroke="#ffffff" stroke-width="1.5"/>`;
      out += `<text x="${lx.toFixed(1)}" y="${(ly + 4.5).toFixed(1)}" font-family="${font}" font-size="12" font-weight="bold" text-anchor="middle" fill="#ffffff">${esc(r.shortName)}</text>`;
    }
  }
  return out;
}

/** The overlays in the order asked, over nothing or over a solid background. */
export function drawOverlay(geo: Geography, layers: OverlayLayer[], v: Viewport, font: string, background?: string): string {
  let out = open(v, background);
  // Later layers cover earlier ones, so the caller's order decides whether the railway or the
  // buses lie on top. An empty list gives just the background.
  for (const layer of layers) out += layer === 'zarivivo:railway' ? railwayLayer(geo, v) : busRouteLayer(geo, v, font);
  return `${out}</svg>`;
}
