/*
 * Exercises the station and operator services of a test app against a fake HTTP platform: a test
 * scripts an answer for a path, calls the service, then compares the recorded request, the result
 * or the list the service keeps. Each test makes its own app, so lists and request logs start
 * fresh. Together the cases pin down how untyped answers are filtered, which answers count as
 * failures and what state survives them.
 */
import { describe, expect, it } from 'vitest';
import { BASE, makeApp } from '../testing/fixtures';
import { OPERATORS } from './journeyFixtures';
import { nearestOf } from './StationSvc';

/**
 * Longitude comes before latitude, as in the coordinates array. Both are unknown, like the modes,
 * so that tests can pass texts or values out of range.
 */
const station = (name: string, lng: unknown, lat: unknown, modes: unknown = ['Rail']) => ({
  name,
  address: '1 Station Road',
  geometry: { coordinates: [lng, lat], type: 'Point' },
  agency: 'ZV',
  code: name.slice(0, 3).toUpperCase(),
  href: `/stops/${name}`,
  id: `id-${name}`,
  modes,
  selected: false,
});

describe('stationSvc.getStations', () => {
  it('keeps the readable stations of the answer and drops records without a name or a point', async () => {
    const a = makeApp();
    // Two of these six records survive. The texts "24.02" and "-30.70" are read as numbers and the
    // 7 is dropped from the modes, while a latitude of -130 lies outside -90 to 90.
    a.platform.http.on('/stops/zarivivo', 200, [
      station('Kopjesrand', 23.91, -30.61),
      station('Doornfontein', '24.02', '-30.70', ['Rail', 7]),
      { name: 'No point' },
      station('Out of range', 23.9, -130),
      null,
      { geometry: { coordinates: [24, -30] } },
    ]);
    const res = await a.stationSvc.getStations();
    expect(a.platform.http.urls()).toEqual([`GET ${BASE}/transport-api/api/0/stops/zarivivo`]);
    // After a failed request the left side is false, so the comparison fails without reading data
    // of the wrong shape.
    expect(res.ok && res.data.map((s) => [s.name, s.geometry.coordinates, s.modes])).toEqual([
      ['Kopjesrand', [23.91, -30.61], ['Rail']],
      ['Doornfontein', [24.02, -30.7], ['Rail']],
    ]);
    expect(a.stationSvc.stations).toEqual(res.ok ? res.data : null);
  });

  it('keeps the last list when a later request fails', async () => {
    const a = makeApp();
    a.platform.http.on('/stops/zarivivo', 200, [station('Kopjesrand', 23.91, -30.61)]);
    await a.stationSvc.getStations();
    // Scripting the same path again replaces the earlier answer for the requests that follow.
    a.platform.http.on('/stops/zarivivo', 503, { message: 'down' });
    expect(await a.stationSvc.getStations()).toMatchObject({ ok: false, status: 503 });
    expect(a.stationSvc.stations.map((s) => s.name)).toEqual(['Kopjesrand']);
  });
});

describe('nearest station and bus stop', () => {
  // The constant tuples keep `op` typed as one of the two method names, which is what lets it
  // index the service below.
  it.each([
    ['getClosestTrainStation', 'Rail'],
    ['getClosestBusStation', 'Bus'],
  ] as const)('%s asks for mode %s around the position', async (op, mode) => {
    const a = makeApp();
    a.platform.http.on('/nearestwithaddress', 200, []);
    await a.stationSvc[op]({ latitude: -30.6125, longitude: 23.9 });
    expect(a.platform.http.urls()).toEqual([
      `GET ${BASE}/transport-api/api/0/stops/nearestwithaddress?lat=-30.6125&lng=23.9&radius=9999&mode=${mode}`,
    ]);
  });

  // Each answer is read into places and then judged by `nearestOf`. A successful answer that
  // leaves no places is "none"; only an unsuccessful request is "failed", with status 0 when no
  // answer came. With two stations the first one wins because `nearestOf` takes element 0 and
  // compares no distances, so the result relies on the order of the list.
  it.each([
    ['an empty list', 200, [], { kind: 'none' }],
    ['an empty body', 200, undefined, { kind: 'none' }],
    ['a body that is not a list', 200, { stops: [] }, { kind: 'none' }],
    ['only unreadable records', 200, [{ name: 'x' }], { kind: 'none' }],
    ['a list, nearest first', 200, [station('Near', 23.9, -30.6), station('Far', 24.2, -30.9)], { kind: 'found', place: { name: 'Near' } }],
    ['a server error', 500, { message: 'down' }, { kind: 'failed', status: 500 }],
    ['no answer', 0, undefined, { kind: 'failed', status: 0 }],
  ])('with %s finds %j', async (_label, status, body, outcome) => {
    const a = makeApp();
    a.platform.http.on('/nearestwithaddress', status, body);
    expect(nearestOf(await a.stationSvc.getClosestTrainStation({ latitude: -30.6, longitude: 23.9 }))).toMatchObject(outcome);
  });
});

describe('live buses and bus route downloads', () => {
  it('posts the visible box and reads the bus positions', async () => {
    const a = makeApp();
    a.stationSvc.boundingBox = { east: '24.2', west: '23.6', south: '-31', north: '-30.2' };
    // Three of the four buses yield a position. B8 is dropped for its unreadable latitude, bus 12
    // has its texts read as numbers, and the bus with an empty id still counts because the result
    // holds positions only.
    a.platform.http.on('/busses/location', 200, {
      Result: {
        busPositions: [
          { busId: 'B7', latitude: -30.5, longitude: 23.8, route: 'F3' },
          { busId: 'B8', latitude: 'x' },
          { busId: 12, latitude: '-30.6', longitude: '23.9' },
          { busId: '', latitude: -30.7, longitude: 24 },
        ],
      },
    });
    const res = await a.stationSvc.getBuses();
    const req = a.platform.http.log[0];
    expect(`${req.method} ${req.url}`).toBe(`POST ${BASE}/transport-api/api/0/busses/location`);
    expect(JSON.parse(req.body!)).toEqual(a.stationSvc.boundingBox);
    // The pairs lie flat in one array: elements 0 and 1 are the first bus's latitude and
    // longitude, so three buses give six numbers.
    expect(res).toEqual({ ok: true, status: 200, data: Float64Array.from([-30.5, 23.8, -30.6, 23.9, -30.7, 24]) });
  });

  it('reads an empty body as no buses', async () => {
    const a = makeApp();
    // With no body scripted the live bus read still succeeds, unlike the route downloads below,
    // where an empty body is a failure.
    a.platform.http.on('/busses/location', 200);
    expect(await a.stationSvc.getBuses()).toEqual({ ok: true, status: 200, data: new Float64Array(0) });
  });

  it('asks for the bus route downloads directly under the host address', async () => {
    const a = makeApp();
    a.platform.http.on('/busRouteDownloads', 200, [{ name: 'F3.kml' }]);
    const res = await a.stationSvc.getBusRouteDownloads();
    expect(a.platform.http.urls()).toEqual([`GET ${BASE}/busRouteDownloads`]);
    expect(res).toEqual({ ok: true, status: 200, data: [{ name: 'F3.kml' }] });
  });

  it.each([
    ['an empty body', undefined],
    ['a body that is no list', { files: [] }],
  ])('hands over %s as a failure, so the map stores nothing', async (_label, body) => {
    const a = makeApp();
    a.platform.http.on('/busRouteDownloads', 200, body);
    // The status stays 200 although `ok` is false, so callers must decide by `ok` and not by the
    // status.
    expect(await a.stationSvc.getBusRouteDownloads()).toMatchObject({ ok: false, status: 200 });
  });
});

describe('operatorSvc.getPublicOperators', () => {
  it("keeps the operators with an identifier, marking the service's own", async () => {
    const a = makeApp();
    // Of the four records added to the fixture only D is kept: an object does not count as an
    // identifier, and a missing name reads as empty text.
    a.platform.http.on('/agencies', 200, [...OPERATORS, { name: 'No id' }, { id: { nested: 1 }, name: 'Bad id' }, 'text', { id: 'D' }]);
    await a.operatorSvc.getPublicOperators();
    expect(a.platform.http.urls()).toEqual([`GET ${BASE}/transport-api/api/0/agencies`]);
    // Identifiers keep their type, so 1 stays a number beside "B", and every operator kept here
    // starts out checked.
    expect(a.operatorSvc.PublicOperators).toEqual([
      { id: 1, name: 'Zarivivo', isZarivivo: true, checked: true },
      { id: 'B', name: 'Metro Bus', isZarivivo: false, checked: true },
      { id: 'C', name: 'Coastline Taxi', isZarivivo: false, checked: true },
      { id: 'D', name: '', isZarivivo: false, checked: true },
    ]);
  });

  it('keeps the last list when a later request fails', async () => {
    const a = makeApp();
    a.platform.http.on('/agencies', 200, OPERATORS);
    await a.operatorSvc.getPublicOperators();
    a.platform.http.on('/agencies', 500, { message: 'down' });
    expect(await a.operatorSvc.getPublicOperators()).toMatchObject({ ok: false, status: 500 });
    expect(a.operatorSvc.PublicOperators).toHaveLength(3);
  });
});
