/*
 * Tests the map provider's HTTP routes: WMS overlays, base-map tiles, the credit line and the
 * access key they share. Each test starts a host, builds a provider on that host's data and key,
 * and sends it requests without opening a port. Pictures are decoded back to pixels and checked at
 * places worked out from coordinates, so a wrong axis order or a misplaced line shows up as a
 * wrong pixel. Refusals are compared with a common error shape plus a code.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { testConfig } from '../config.ts';
import { decodePng, type DecodedPng } from '../map/png.ts';
import { tileBox } from '../map/viewport.ts';
import { buildProvider } from '../provider/index.ts';
import { errorShape, startHost } from './helpers.ts';
import type { ErrorBody } from '../lib/errors.ts';

const WMS = '/mapservice/ows/service/wms';

/**
 * The overrides go to the host, while the provider keeps the default test config. Fault rules
 * still reach the provider, because it is handed the host's own faults and clock. The close hook
 * makes the provider end with its host.
 */
async function provider(overrides = {}): Promise<{ provider: FastifyInstance; key: string }> {
  const app = await startHost(overrides);
  const p = await buildProvider(
    testConfig(),
    { tokens: app.transport.tokens, gazetteer: app.transport.gazetteer },
    {
      data: app.transport.network,
      authKey: app.secrets.mapAuthKey,
      faults: app.hostState.faults,
      now: app.now,
    },
  );
  app.addHook('onClose', async () => p.close());
  return { provider: p, key: app.secrets.mapAuthKey };
}

/**
 * Pixels lie row by row, four bytes each, with opacity as the fourth. In an image 256 wide, (51,
 * 205) is pixel 52531, so its opacity is at byte 210127.
 */
const alpha = (png: DecodedPng, x: number, y: number) => png.pixels[(y * png.width + x) * 4 + 3];
/** The most opaque pixel within `r` pixels of (x, y). */
const opaqueNear = (png: DecodedPng, x: number, y: number, r = 3) => {
  // Keep the point at least r pixels from every edge. Past a side edge the index runs into the
  // neighbouring row, and past the top or bottom it reads nothing and the result becomes NaN.
  let best = 0;
  for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) best = Math.max(best, alpha(png, x + dx, y + dy));
  return best;
};
/**
 * Looks at every fourth byte only; colour left in a transparent pixel does not matter.
 */
const allTransparent = (png: DecodedPng) => png.pixels.every((v, i) => i % 4 !== 3 || v === 0);

/**
 * The given parameters win over the defaults, and the key is set last so that neither can replace
 * it. A bbox and a version are not among the defaults, so a caller that needs them must supply
 * them.
 */
function getMap(params: Record<string, string>, key: string) {
  const base = {
    service: 'WMS',
    request: 'GetMap',
    layers: 'zarivivo:railway',
    styles: '',
    format: 'image/png',
    transparent: 'true',
    width: '256',
    height: '256',
    tiled: 'true',
  };
  return `${WMS}?${new URLSearchParams({ ...base, ...params, authKey: key })}`;
}

// Zarivivo Central station is at -30.6, 23.9. In this box it sits at pixel (51, 205) of 256: not the centre, so a misread axis order cannot hit it.
const box = { west: 23.88, east: 23.98, south: -30.62, north: -30.52 };
/**
 * Longitude: 0.02 of 0.1 degrees is 51.2 pixels, rounded to 51. Latitude is measured down from the
 * north edge, since row 0 is the top: 0.08 of 0.1 degrees is 204.8, rounded to 205.
 */
const stationPx = { x: Math.round(((23.9 - box.west) / 0.1) * 256), y: Math.round(((box.north + 30.6) / 0.1) * 256) };

describe('overlay service', () => {
  // Three ways of writing one and the same box. WMS 1.3.0 puts latitude first for EPSG:4326, while
  // 1.1.1 and CRS:84 put longitude first, so all three must give the same picture.
  it.each([
    ['1.1.1 with SRS EPSG:4326, longitude first', { version: '1.1.1', srs: 'EPSG:4326', bbox: `${box.west},${box.south},${box.east},${box.north}` }],
    ['1.3.0 with CRS EPSG:4326, latitude first', { version: '1.3.0', crs: 'EPSG:4326', bbox: `${box.south},${box.west},${box.north},${box.east}` }],
    ['1.3.0 with CRS:84, longitude first', { version: '1.3.0', crs: 'CRS:84', bbox: `${box.west},${box.south},${box.east},${box.north}` }],
  ])('draws the railway under the station for %s', async (_name, params) => {
    const { provider: p, key } = await provider();
    const res = await p.inject(getMap(params, key));
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = decodePng(res.rawPayload);
    expect([png.width, png.height]).toEqual([256, 256]);
    // Three pixels of leeway allow for rounding and for the exact course of the line.
    expect(opaqueNear(png, stationPx.x, stationPx.y)).toBe(255);
    // The line runs on north through the box; its east half is empty.
    const row10 = Array.from({ length: 256 }, (_, x) => alpha(png, x, 10));
    // The left half of the row covers longitudes 23.88 to 23.93, which includes the station's
    // 23.9.
    expect(row10.slice(0, 128).some((a) => a === 255)).toBe(true);
    expect(row10.slice(128).every((a) => a === 0)).toBe(true);
    // Searches columns 160 to 240 and rows 165 to 245, which stay inside the 256-pixel image. A
    // line here would mean the network was drawn in the wrong place.
    expect(opaqueNear(png, 200, stationPx.y, 40)).toBe(0);
  });

  it('answers a fully transparent tile far from the network, and a filled one when not transparent', async () => {
    const { provider: p, key } = await provider();
    const far = {
      version: '1.1.1',
      srs: 'EPSG:4326',
      bbox: '18.3,-34,18.5,-33.8',
      layers: 'zarivivo:railway,zarivivo:grp_busroutes',
    };
    // Both layers are asked for, so neither may leave a mark where there is no network.
    expect(allTransparent(decodePng((await p.inject(getMap(far, key))).rawPayload))).toBe(true);
    // With no lines in this box, the very first pixel shows the plain background. The colour
    // 0x336699 must come back as red 0x33, green 0x66, blue 0x99, fully opaque.
    const filled = decodePng((await p.inject(getMap({ ...far, transparent: 'FALSE', bgcolor: '0x336699' }, key))).rawPayload);
    expect([...filled.pixels.subarray(0, 4)]).toEqual([0x33, 0x66, 0x99, 255]);
  });

  it('draws the feeder bus routes on their own layer', async () => {
    const { provider: p, key } = await provider();
    // Route F4 runs east from Zarivivo Central; the railway layer has nothing there.
    const east = { version: '1.1.1', srs: 'EPSG:4326', bbox: '23.91,-30.62,23.96,-30.58', width: '512', height: '410' };
    // The same box is asked for twice and only the layer differs, so a mark in the first picture
    // cannot come from the railway.
    expect(allTransparent(decodePng((await p.inject(getMap({ ...east, layers: 'zarivivo:grp_busroutes' }, key))).rawPayload))).toBe(false);
    expect(allTransparent(decodePng((await p.inject(getMap({ ...east, layers: 'zarivivo:railway' }, key))).rawPayload))).toBe(true);
  });

  it('draws a box a few centimetres across at the largest size', async () => {
    // Lines running far beyond such a box once reached the rasteriser with coordinates it aborted on.
    const { provider: p, key } = await provider();
    // The box is two millionths of a degree each way and centred on the station. At 1024 pixels
    // the scale is about 512 million pixels per degree, so the rest of the network falls far
    // outside the picture.
    const bbox = '23.899999,-30.600001,23.900001,-30.599999';
    const res = await p.inject(
      getMap(
        {
          version: '1.1.1',
          srs: 'EPSG:4326',
          bbox,
          width: '1024',
          height: '1024',
          layers: 'zarivivo:railway,zarivivo:grp_busroutes',
        },
        key,
      ),
    );
    expect(res.statusCode).toBe(200);
    // The station lies at the middle of the box, so the middle pixel must be covered by a line.
    expect(alpha(decodePng(res.rawPayload), 512, 512)).toBe(255);
  });

  it('reads parameter names in any case and answers the same picture', async () => {
    const { provider: p, key } = await provider();
    // The reference picture, asked for with lower-case names. It also sends a tiled parameter that
    // the upper-case request leaves out, so that must not change the picture.
    const lower = await p.inject(getMap({ version: '1.1.1', srs: 'EPSG:4326', bbox: `${box.west},${box.south},${box.east},${box.north}` }, key));
    const upper = new URLSearchParams({
      SERVICE: 'wms',
      REQUEST: 'getmap',
      VERSION: '1.1.1',
      LAYERS: 'zarivivo:railway',
      STYLES: '',
      FORMAT: 'IMAGE/PNG',
      TRANSPARENT: 'TRUE',
      SRS: 'epsg:4326',
      BBOX: `${box.west},${box.south},${box.east},${box.north}`,
      WIDTH: '256',
      HEIGHT: '256',
      AUTHKEY: key,
    });
    const res = await p.inject(`${WMS}?${upper}`);
    expect(res.statusCode, res.body).toBe(200);
    // Compares the encoded files byte for byte, which is stricter than comparing pixels.
    expect(res.rawPayload.equals(lower.rawPayload)).toBe(true);
  });

  it('describes its layers in the capabilities', async () => {
    const { provider: p, key } = await provider();
    // Sent without a version, which this operation must accept.
    const res = await p.inject(`${WMS}?service=WMS&request=GetCapabilities&authKey=${key}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<Name>zarivivo:railway</Name>');
    expect(res.body).toContain('<Name>zarivivo:grp_busroutes</Name>');
  });

  // A valid request that each case below spoils. A value of undefined in a case takes the
  // parameter away, as when srs is dropped and crs sent in its place.
  const good = { version: '1.1.1', srs: 'EPSG:4326', bbox: '23.8,-30.7,23.95,-30.5' };
  // The codes tell the kinds of mistake apart. A size of 1025 or 0 is a bad parameter, since both
  // lie just outside the accepted range, while a box without width is a bad bbox even though its
  // four numbers can be read.
  it.each([
    ['no bbox', { bbox: undefined }, 'INVALID_BBOX'],
    ['a bbox of three numbers', { bbox: '23.8,-30.7,23.95' }, 'INVALID_BBOX'],
    ['a bbox with text', { bbox: '23.8,-30.7,east,-30.5' }, 'INVALID_BBOX'],
    ['a bbox upside down', { bbox: '23.8,-30.5,23.95,-30.7' }, 'INVALID_BBOX'],
    ['a bbox of no width', { bbox: '23.8,-30.7,23.8,-30.5' }, 'INVALID_BBOX'],
    [
      'a 1.3.0 bbox sent longitude first, which puts latitudes past the pole',
      { version: '1.3.0', srs: undefined, crs: 'EPSG:4326', bbox: '100,-30.7,120,-30.5' },
      'INVALID_BBOX',
    ],
    ['a latitude past the pole', { bbox: '23.8,-30.7,23.95,95' }, 'INVALID_BBOX'],
    ['an unknown layer', { layers: 'zarivivo:railway,zarivivo:roads' }, 'LAYER_NOT_DEFINED'],
    ['no layers', { layers: '' }, 'LAYER_NOT_DEFINED'],
    ['an unknown style', { styles: 'fancy' }, 'STYLE_NOT_DEFINED'],
    ['a width over 1024', { width: '1025' }, 'INVALID_PARAMETER'],
    ['a height of 0', { height: '0' }, 'INVALID_PARAMETER'],
    ['a width that is not whole', { width: '25.5' }, 'INVALID_PARAMETER'],
    ['another format', { format: 'image/jpeg' }, 'INVALID_FORMAT'],
    ['another projection', { srs: 'EPSG:3857' }, 'INVALID_CRS'],
    ['the 1.3.0 key in 1.1.1', { srs: undefined, crs: 'EPSG:4326' }, 'INVALID_CRS'],
    ['an unknown version', { version: '1.0.0' }, 'INVALID_VERSION'],
    ['an unknown operation', { request: 'GetFeatureInfo' }, 'OPERATION_NOT_SUPPORTED'],
    ['another service', { service: 'WFS' }, 'INVALID_PARAMETER'],
    ['an unreadable transparency', { transparent: 'maybe' }, 'INVALID_PARAMETER'],
  ])('answers 400 for %s', async (_name, change: Record<string, string | undefined>, code) => {
    const { provider: p, key } = await provider();
    // Undefined entries have to go before the query is built, because URLSearchParams would send
    // them as the text 'undefined'.
    const params = Object.fromEntries(Object.entries({ ...good, ...change }).filter(([, v]) => v !== undefined)) as Record<string, string>;
    const url = getMap(params, key)
      .replace(/&bbox=[^&]*/, params.bbox === undefined ? '' : '$&')
      .replace(/&layers=&/, params.layers === '' ? '&layers=&' : '$&');
    const res = await p.inject(params.bbox === undefined ? url.replace(/&bbox=[^&]*/, '') : url);
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toEqual({ ...errorShape, code });
  });

  it('answers 400 for a parameter given twice in different spellings', async () => {
    const { provider: p, key } = await provider();
    // The names differ only in case, so they are one parameter with two values. Taking either
    // silently would draw a box the caller may not have meant.
    const res = await p.inject(`${getMap(good, key)}&BBOX=0,0,1,1`);
    expect(res.statusCode).toBe(400);
    expect(res.json<ErrorBody>().developerMessage).toMatch(/bbox/);
  });
});

describe('base-map tiles', () => {
  // Zoom 12 tile holding Zarivivo Central (-30.6, 23.9).
  const z = 12;
  // Tiles are square in degrees, and zoom 0 is two tiles wide and one high. At zoom 12 a tile
  // spans 180 / 4096, about 0.0439 degrees.
  const size = 180 / 2 ** z;
  // Columns count east from -180: 203.9 degrees make 4639.86 tiles, so column 4639.
  const x = Math.floor((23.9 + 180) / size);
  // Rows count south from the north pole: 120.6 degrees make 2744.32 tiles, so row 2744.
  const y = Math.floor((90 + 30.6) / size);

  it('draws each base map as a 256-pixel PNG of its own look', async () => {
    const { provider: p, key } = await provider();
    const seen = new Set<string>();
    for (const name of ['Vector', 'Vector-black', 'Vector-grey', 'Imagery', 'Hybrid']) {
      const res = await p.inject(`/mapservice/basemaps/${name}/${z}/${x}/${y}.png?authKey=${key}`);
      expect(res.statusCode, `${name}: ${res.body}`).toBe(200);
      const png = decodePng(res.rawPayload);
      expect([png.width, png.height]).toEqual([256, 256]);
      expect(allTransparent(png)).toBe(false);
      // A corner pixel is opaque even where no feature is drawn, as a base map has nothing beneath
      // it to show through.
      expect(alpha(png, 0, 0)).toBe(255);
      // Keyed by the pixels, so two base maps that looked alike would merge into one entry and the
      // count below would fall short of five.
      seen.add(Buffer.from(png.pixels).toString('base64'));
    }
    expect(seen.size).toBe(5);
  });

  it('takes the name in any case', async () => {
    const { provider: p, key } = await provider();
    const a = await p.inject(`/mapservice/basemaps/Vector-grey/${z}/${x}/${y}.png?authKey=${key}`);
    // The key's parameter name is in another case here too, so this covers both spellings.
    const b = await p.inject(`/mapservice/basemaps/vector-GREY/${z}/${x}/${y}.png?authkey=${key}`);
    expect(b.statusCode).toBe(200);
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true);
  });

  it('lets neighbouring imagery tiles meet without a seam', async () => {
    const { provider: p, key } = await provider();
    // Open veld west of the town, where only the texture shows.
    const [left, right] = await Promise.all(
      [x - 6, x - 5].map(async (tx) => decodePng((await p.inject(`/mapservice/basemaps/Imagery/${z}/${tx}/${y}.png?authKey=${key}`)).rawPayload)),
    );
    // Takes only the first byte of each pixel, the red channel, from top to bottom. One channel is
    // enough to show a jump in brightness.
    const column = (png: DecodedPng, cx: number) => Array.from({ length: 256 }, (_, row) => png.pixels[(row * 256 + cx) * 4]);
    // Mean absolute difference per row, on the 0 to 255 scale.
    const diff = (a: number[], b: number[]) => a.reduce((s, v, i) => s + Math.abs(v - b[i]), 0) / a.length;
    const across = diff(column(left, 255), column(right, 0));
    // The step between two columns inside the left tile is the yardstick for how much the texture
    // changes from one pixel to the next.
    const within = diff(column(left, 254), column(left, 255));
    // The step over the border may be somewhat larger than the one inside: with an inner step of 3
    // it must stay below 10. The added 4 keeps the test from failing where the texture is almost
    // flat.
    expect(across).toBeLessThan(within * 2 + 4);
    // The edges are worked out from different tile numbers, so they are compared to 12 decimals
    // rather than exactly.
    expect(tileBox(z, x - 5, y).west).toBeCloseTo(tileBox(z, x - 6, y).east, 12);
  });

  // A base map that does not exist is 404, a tile address that cannot be valid is 400. At zoom 0
  // the columns are 0 and 1 and the only row is 0, so x 2 and y 1 are the first values past the
  // world.
  it.each([
    ['an unknown base map', '/mapservice/basemaps/Satellite/12/1/1.png', 404, 'UNKNOWN_BASEMAP'],
    ['no base map', '/mapservice/basemaps/None/12/1/1.png', 404, 'UNKNOWN_BASEMAP'],
    ['a zoom past 19', '/mapservice/basemaps/Vector/20/1/1.png', 400, 'INVALID_TILE'],
    ['x past the world', '/mapservice/basemaps/Vector/0/2/0.png', 400, 'INVALID_TILE'],
    ['y past the world', '/mapservice/basemaps/Vector/0/0/1.png', 400, 'INVALID_TILE'],
    ['no .png', '/mapservice/basemaps/Vector/3/1/1', 400, 'INVALID_TILE'],
    ['a negative number', '/mapservice/basemaps/Vector/3/-1/1.png', 400, 'INVALID_TILE'],
  ])('answers %s with the error body', async (_name, path, status, code) => {
    const { provider: p, key } = await provider();
    const res = await p.inject(`${path}?authKey=${key}`);
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json()).toEqual({ ...errorShape, code });
  });
});

describe('credit line', () => {
  const credit = (p: FastifyInstance, q: Record<string, string>) => p.inject(`/mapservice/credit?${new URLSearchParams(q)}`);
  // West, south, east, north, as in a bbox with longitude first.
  const home = '23.83,-30.871,23.973,-30.287';

  // The imagery source depends on the view, so close up and far out expect different names, and
  // the network is named only when the box touches it. The last case sends basemap instead of
  // mapType, and None is accepted here although it has no tiles.
  it.each([
    ['Imagery over the network, close up', { bbox: home, zoom: '12', mapType: 'Imagery' }, ['Map data', 'Aerial Survey', 'network']],
    ['Hybrid from far out', { bbox: '10,-40,40,-20', zoom: '5', mapType: 'hybrid' }, ['Map data', 'Satellite Mosaic', 'network']],
    ['Vector away from the network', { bbox: '18.3,-34,18.5,-33.8', zoom: '12', mapType: 'Vector' }, ['Map data']],
    ['no base map over the network', { bbox: home, zoom: '9', basemap: 'None' }, ['network']],
  ])('names the sources of %s', async (_name, q, parts) => {
    const { provider: p, key } = await provider();
    const res = await credit(p, { ...q, width: '390', height: '700', firstUse: '1766484000000', authKey: key });
    expect(res.statusCode, res.body).toBe(200);
    const text = res.json<{ credit: string }>().credit;
    // Counting the parts catches a source that should not be there, which looking for the expected
    // ones would miss.
    expect(text.split(' | ')).toHaveLength(parts.length);
    for (const part of parts) expect(text).toContain(part);
  });

  // An unknown base map is a bad parameter here and so 400, whereas in a tile path it is 404.
  it.each([
    ['no bbox', { zoom: '9', mapType: 'Vector' }],
    ['a bbox upside down', { bbox: '23.9,-30.2,23.8,-30.8', zoom: '9', mapType: 'Vector' }],
    ['no zoom', { bbox: home, mapType: 'Vector' }],
    ['an unknown base map', { bbox: home, zoom: '9', mapType: 'Terrain' }],
    ['a map size that is no number', { bbox: home, zoom: '9', mapType: 'Vector', width: 'wide' }],
  ])('answers 400 for %s', async (_name, q: Record<string, string>) => {
    const { provider: p, key } = await provider();
    const res = await credit(p, { ...q, authKey: key });
    expect(res.statusCode, res.body).toBe(400);
    // Matched against the bare error shape, without a code of its own as in the overlay and tile
    // answers.
    expect(res.json()).toEqual(errorShape);
  });
});

describe('access key', () => {
  it.each([
    ['the overlay service', `${WMS}?service=WMS&request=GetCapabilities`],
    ['a base-map tile', '/mapservice/basemaps/Vector/3/1/1.png'],
    ['the credit line', '/mapservice/credit?bbox=23,-31,24,-30&zoom=9&mapType=Vector'],
  ])('is wanted by %s', async (_name, path) => {
    const { provider: p, key } = await provider();
    const join = path.includes('?') ? '&' : '?';
    // No key, an empty key, a key of the right length with its last character changed, and the
    // right key with one character too many. The replacement turns a final 0 into 1 and anything
    // else into 0, so it always differs from the real key.
    for (const suffix of ['', `${join}authKey=`, `${join}authKey=${key.replace(/.$/, (c) => (c === '0' ? '1' : '0'))}`, `${join}authKey=${key}x`]) {
      const res = await p.inject({ url: `${path}${suffix}`, headers: { origin: 'http://app.example' } });
      expect(res.statusCode, suffix).toBe(401);
      expect(res.json()).toEqual({ ...errorShape, code: 'UNAUTHORIZED' });
      // Without this header on the refusal, a browser would hide the 401 from a page of another
      // origin and report only a network failure.
      expect(res.headers['access-control-allow-origin']).toBe('*');
    }
    // The same path with the right key succeeds, which shows that the key alone caused the
    // refusals.
    expect((await p.inject(`${path}${join}authKey=${key}`)).statusCode).toBe(200);
  });

  it('is not wanted by the health check, and map routes fail on demand through fault rules', async () => {
    // The rule is given to the host and acts on the provider. It fires once, so the first credit
    // request fails and the same request then succeeds.
    const { provider: p, key } = await provider({ faults: [{ prefix: '/mapservice/credit', status: 503, times: 1 }] });
    expect((await p.inject('/health')).statusCode).toBe(200);
    const url = `/mapservice/credit?bbox=23,-31,24,-30&zoom=9&mapType=Vector&authKey=${key}`;
    expect((await p.inject(url)).statusCode).toBe(503);
    expect((await p.inject(url)).statusCode).toBe(200);
  });
});
