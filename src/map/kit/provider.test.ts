/*
 * Checks the pure helpers of `./provider` from tables of input and expected output, with no map
 * and no network. The cases cover base map names and switches, the credit request and the line
 * shown for its answer, the box that request carries, the first-use cookie and the provider
 * address.
 */
import { describe, expect, it } from 'vitest';
import {
  baseMapSwitch,
  creditFrom,
  creditUrl,
  FALLBACK_CREDIT,
  firstUseCookie,
  normaliseBaseMapName,
  providerUrlOf,
  readFirstUse,
  worldBox,
} from './provider';

describe('base map names', () => {
  // Names are matched whole once the case is mended: `vector-BLACK` becomes `Vector-black`, while
  // `Vectorblack` without its hyphen is unknown and gives null.
  it.each([
    ['Vector', 'Vector'],
    ['vector', 'Vector'],
    ['HYBRID', 'Hybrid'],
    ['iMAGERY', 'Imagery'],
    ['vector-BLACK', 'Vector-black'],
    ['Vector-Grey', 'Vector-grey'],
    ['none', 'None'],
    ['Vectorblack', null],
    ['Satellite', null],
    ['', null],
    [undefined, null],
  ])('%j is %j', (given, proper) => {
    expect(normaliseBaseMapName(given)).toBe(proper);
  });
});

describe('switching base maps', () => {
  // Null covers two cases alike: the requested map is already on show, or its name is unknown.
  it.each([
    ['Vector', 'hybrid', 'Hybrid'],
    ['Hybrid', 'HYBRID', null],
    ['Vector', 'Vector', null],
    ['Vector', 'none', 'None'],
    ['None', 'None', null],
    ['None', 'vector-grey', 'Vector-grey'],
    ['Imagery', 'Satellite', null],
  ] as const)('from %s to %j changes to %j', (shown, requested, next) => {
    expect(baseMapSwitch(shown, requested)).toBe(next);
  });
});

describe('the credit line', () => {
  // The body is tried as JSON first. A parsed string is itself the credit, and a body that fails
  // to parse is taken as plain text. Length is limited to 300 characters, so 301 falls back.
  it.each([
    ['a JSON credit', 200, '{"credit":"© Vlakte Survey 2026"}', '© Vlakte Survey 2026'],
    ['a plain text', 200, '  © Vlakte Survey  ', '© Vlakte Survey'],
    ['a JSON text', 200, '"© Vlakte Survey"', '© Vlakte Survey'],
    ['line breaks in the text', 200, '{"credit":"a\\nb"}', 'a b'],
    ['a failed request', 503, '{"credit":"x"}', FALLBACK_CREDIT],
    ['no answer', 0, '', FALLBACK_CREDIT],
    ['an empty body', 200, '', FALLBACK_CREDIT],
    ['a credit that is not text', 200, '{"credit":42}', FALLBACK_CREDIT],
    ['an overlong credit', 200, JSON.stringify({ credit: 'x'.repeat(301) }), FALLBACK_CREDIT],
  ])('from %s is %j', (_label, status, body, shown) => {
    expect(creditFrom(status, body)).toBe(shown);
  });

  // Box edges are rounded to six decimals, so 23.6000004 is sent as 23.6, and sizes to whole
  // pixels, so 390.4 is sent as 390.
  it('asks with the visible box, zoom, base map, map size, key and first-use time', () => {
    const url = new URL(
      creditUrl({
        providerUrl: 'http://127.0.0.1:8081',
        authKey: 'k',
        mapType: 'Vector-grey',
        box: { west: 23.6000004, south: -31, east: 24.2, north: -30.2 },
        zoom: 9,
        width: 390.4,
        height: 700,
        firstUse: 1766467800000,
      }),
    );
    expect(url.pathname).toBe('/mapservice/credit');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      bbox: '23.6,-31,24.2,-30.2',
      zoom: '9',
      mapType: 'Vector-grey',
      width: '390',
      height: '700',
      authKey: 'k',
      firstUse: '1766467800000',
    });
  });
});

describe('the view the credit asks for', () => {
  // Whole turns are taken off by the box's centre: 383.6 to 384.2 centres on 383.9, one turn too
  // far, so 360 is subtracted. A box centred on exactly 180 is not shifted, only cut at the date
  // line.
  it.each([
    ['a box on the world', { west: 23.6, south: -31, east: 24.2, north: -30.2 }, { west: 23.6, south: -31, east: 24.2, north: -30.2 }],
    [
      'zoom 0 on a phone, taller than the world',
      { west: -113, south: -286.6, east: 160.9, north: 225.4 },
      { west: -113, south: -90, east: 160.9, north: 90 },
    ],
    ['wider than the world', { west: -400, south: -10, east: 420, north: 10 }, { west: -180, south: -10, east: 180, north: 10 }],
    ['panned one world east', { west: 383.6, south: -31, east: 384.2, north: -30.2 }, { west: 23.6, south: -31, east: 24.2, north: -30.2 }],
    ['across the date line', { west: 170, south: 0, east: 190, north: 5 }, { west: 170, south: 0, east: 180, north: 5 }],
  ])('%s', (_label, view, sent) => {
    const box = worldBox(view);
    // Compared to six decimals because subtracting 360 leaves floating-point residue.
    for (const edge of ['west', 'south', 'east', 'north'] as const) expect(box[edge]).toBeCloseTo(sent[edge], 6);
  });
});

describe('the first-use cookie and the provider address', () => {
  it('reads back what it writes, among other cookies, and ignores unreadable values', () => {
    // Only the name=value part is kept, since a page reads cookies back without their attributes.
    const written = firstUseCookie(1766467800000).split(';')[0];
    expect(readFirstUse(`a=1; ${written}; b=2`)).toBe(1766467800000);
    expect(readFirstUse('zvMapFirstUse=abc')).toBeNull();
    expect(readFirstUse('')).toBeNull();
  });

  // Whatever stands before `/mapservice/` is kept, including a path such as `/tiles`; without that
  // segment the origin is used.
  it.each([
    ['http://127.0.0.1:8081/mapservice/ows/service/wms', 'http://127.0.0.1:8081'],
    ['https://maps.example/tiles/mapservice/ows/service/wms', 'https://maps.example/tiles'],
    ['https://maps.example/wms', 'https://maps.example'],
  ])('%s is served by %s', (wms, provider) => {
    expect(providerUrlOf(wms)).toBe(provider);
  });
});
