// Median time to draw base-map and overlay tiles over the service area in this thread, and to answer one from the cache.
// `npm run bench:tiles` measures the host's other answers while tiles are drawn.
import { agencies, routes, stops } from '../servicehost/seed/network.ts';
import { buildGazetteer } from '../servicehost/seed/network-places.ts';
import { buildGeography } from '../servicehost/map/geography.ts';
import { TileDrawer } from '../servicehost/map/drawer.ts';
import { TileRenderer } from '../servicehost/map/render.ts';
import { BASE_MAPS } from '../servicehost/map/styles.ts';
import { tileBox, Viewport } from '../servicehost/map/viewport.ts';
import { prng } from '../servicehost/planner/geo.ts';

const drawer = new TileDrawer(buildGeography({ agencies, routes, stops, places: buildGazetteer() }, 'zarivivo'));
/**
 * The renderer hands its jobs straight to the drawer here, so drawing time falls inside the
 * awaited call.
 */
const renderer = new TileRenderer((job) => drawer.draw(job));
const random = prng(99);
/**
 * For an even count this takes the upper of the two middle values: index 25 of 50.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Subtracts as bigint nanoseconds and converts only the small difference, so no precision is lost
 * to the size of the clock value.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/**
 * Picks a zoom from 9 to 16 and the tile containing a random point. Tiles span 180 / 2^z degrees,
 * with x counted east from -180 and y south from 90. At zoom 9 that is 0.3515625 degrees, so
 * longitude 23.9 and latitude -30.5 fall in x 579, y 342.
 */
function randomTile() {
  const z = 9 + Math.floor(random() * 8);
  const size = 180 / 2 ** z;
  const lat = -30.9 + random() * 0.65;
  const lng = 23.8 + random() * 0.2;
  const x = Math.floor((lng + 180) / size);
  const y = Math.floor((90 - lat) / size);
  return { z, x, y, v: new Viewport(tileBox(z, x, y), 256, 256, { x: x * 256, y: y * 256 }) };
}

// Spends the first-draw costs before any style is timed.
await renderer.baseMap('Vector', randomTile().v, 'warm-up');
const rows: string[] = [];
for (const name of BASE_MAPS) {
  const times: number[] = [];
  for (let i = 0; i < 50; i++) {
    const t = randomTile();
    const start = process.hrtime.bigint();
    // The loop index in the key keeps a tile picked twice from being answered from the cache.
    await renderer.baseMap(name, t.v, `${t.z}/${t.x}/${t.y}/${i}`);
    times.push(ms(start));
  }
  rows.push(`${name.padEnd(13)} ${median(times).toFixed(1)} ms`);
}
const overlay: number[] = [];
for (let i = 0; i < 50; i++) {
  const t = randomTile();
  const start = process.hrtime.bigint();
  await renderer.overlay(['zarivivo:railway', 'zarivivo:grp_busroutes'], t.v, undefined, `${t.z}/${t.x}/${t.y}/${i}`);
  overlay.push(ms(start));
}
rows.push(`${'WMS overlays'.padEnd(13)} ${median(overlay).toFixed(1)} ms`);
const t = randomTile();
// Fills the cache under this key, so the loop below, repeating the same style, view and key, times
// lookups alone.
await renderer.baseMap('Hybrid', t.v, 'cached');
const hits: number[] = [];
for (let i = 0; i < 1000; i++) {
  const start = process.hrtime.bigint();
  await renderer.baseMap('Hybrid', t.v, 'cached');
  hits.push(ms(start));
}
// Hits are measured in milliseconds like the rest, then scaled: 0.012 ms prints as 12.0 µs.
rows.push(`${'cache hit'.padEnd(13)} ${(median(hits) * 1000).toFixed(1)} µs`);
console.log(`Median of 50 random 256-pixel tiles, zoom 9 to 16 (font: ${drawer.font.family})\n${rows.join('\n')}`);
