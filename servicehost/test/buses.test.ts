/*
 * Checks the live bus positions inside a map box, the timetable pages of the feeder routes, and
 * the naming of the address near a point. Bus positions follow from the timetable and the host
 * clock, so those tests fix the time with nowAt or move it through the operator's clock route.
 * Expected stops, times and places are read from the network of the running host rather than
 * written down, so the tests follow its data.
 */
import { describe, expect, it } from 'vitest';
import { localIso, localMidnight } from '../lib/time.ts';
import { errorShape, operator, startHost } from './helpers.ts';
import type { BusPosition } from '../routes/transport-api/bus-positions.ts';

const API = '/transport-api/api/0';
/**
 * A wide box, with its edges as decimal texts, which the tests below narrow, shift or spoil one
 * edge at a time.
 */
const area = { east: '24.2', west: '23.6', south: '-31', north: '-30.2' };
/**
 * Posts a box and returns the positions in the answer. The box is unknown so that tests can pass
 * texts or numbers, and the body is given as the assertion message so that a failure shows what
 * the host answered.
 */
async function buses(app: Awaited<ReturnType<typeof startHost>>, box: unknown): Promise<BusPosition[]> {
  const res = await app.inject({ method: 'POST', url: `${API}/busses/location`, payload: box as object });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ Result: { busPositions: BusPosition[] } }>().Result.busPositions;
}

describe('live buses', () => {
  it('answers only the buses inside the box, of every operator', async () => {
    const app = await startHost({ nowAt: '2026-12-23T07:30:00+02:00' });
    const all = await buses(app, area);
    expect(new Set(all.map((b) => b.agencyName))).toEqual(new Set(['Zarivivo', 'Vlakte Metro Bus', 'Vaalrand Taxi Association']));
    for (const b of all) {
      expect(b.bearing).toBeGreaterThanOrEqual(0);
      // The range is half open: a bus heading due north has bearing 0, not 360.
      expect(b.bearing).toBeLessThan(360);
      expect(['Outgoing', 'Incoming']).toContain(b.direction);
    }
    const central = { east: 23.96, west: 23.85, south: -30.64, north: -30.58 };
    const inside = await buses(app, central);
    expect(inside.length).toBeGreaterThan(0);
    expect(inside.length).toBeLessThan(all.length);
    // Filtering the wide answer by hand must give the same buses in the same order, with buses on
    // an edge counted as inside. The two length checks before it keep this from passing on an
    // empty or unfiltered answer.
    expect(inside).toEqual(
      all.filter((b) => b.latitude >= central.south && b.latitude <= central.north && b.longitude >= central.west && b.longitude <= central.east),
    );
  });

  it('reads the edges as decimal texts or numbers, and across the date line', async () => {
    const app = await startHost({ nowAt: '2026-12-23T07:30:00+02:00' });
    const texts = await buses(app, area);
    expect(await buses(app, { east: 24.2, west: 23.6, south: -31, north: -30.2 })).toEqual(texts);
    // A map panned one world to the west reads its longitudes 360 degrees lower.
    expect(await buses(app, { ...area, east: '-335.8', west: '-336.4' })).toEqual(texts);
  });

  it('moves each bus along its trip as the host clock moves, and stops them at night', async () => {
    const app = await startHost({ nowAt: '2026-12-23T07:30:00+02:00' });
    // Departures are seconds after local midnight, so 7 * 3600 = 25200 picks a trip that starts at
    // 07:00 or later.
    const trip = app.transport.network.trips.find((t) => t.route.id === 'zv-f3' && t.def.departures[0] >= 7 * 3600)!;
    // A trip holds indexes into the network's stop list, not the stops themselves; these are its
    // first two.
    const [from, to] = [trip.stops[0], trip.stops[1]].map((i) => app.transport.network.stops[i]);
    // Turns seconds of the service day into a local time text. Noon only names the day, so 25200
    // gives 07:00 on 23 December.
    const at = (sec: number) => localIso(localMidnight(Date.parse('2026-12-23T12:00:00+02:00')) + sec * 1000);
    const find = async () => (await buses(app, area)).find((b) => b.tripId === trip.def.id);

    await operator(app, 'PUT', '/clock', { now: at(trip.def.departures[0] - 60) });
    expect(await find()).toBeUndefined();
    // Midway in time between leaving the first stop and reaching the second. The bus is expected
    // midway in space as well, so it moves in a straight line at an even speed.
    await operator(app, 'PUT', '/clock', { now: at((trip.def.departures[0] + trip.def.arrivals[1]) / 2) });
    const halfway = (await find())!;
    expect(halfway).toMatchObject({ status: 'InTransit', routeShortName: 'F3', direction: 'Outgoing' });
    expect(halfway.latitude).toBeCloseTo((from.lat + to.lat) / 2, 4);
    expect(halfway.longitude).toBeCloseTo((from.lng + to.lng) / 2, 4);
    // Five seconds after arrival the bus must still be standing, with exactly the stop's
    // coordinates and the same busId as on the way.
    await operator(app, 'PUT', '/clock', { now: at(trip.def.arrivals[1] + 5) });
    const standing = (await find())!;
    expect(standing).toMatchObject({ status: 'AtStop', busId: halfway.busId, latitude: to.lat, longitude: to.lng });

    await operator(app, 'PUT', '/clock', { now: '2026-12-24T02:00:00+02:00' });
    expect(await buses(app, area)).toEqual([]);
  });

  // The empty and null edges matter because Number('') and Number(null) are both 0 in JavaScript,
  // so a plain conversion would take them for a valid edge.
  it.each([
    ['no body', undefined],
    ['an empty box', {}],
    ['a missing edge', { east: '24', west: '23.7', south: '-31' }],
    ['an empty edge', { ...area, north: '' }],
    ['an edge in words', { ...area, west: 'west' }],
    ['south above north', { ...area, south: '-30', north: '-31' }],
    ['west beyond east', { ...area, west: '24.5' }],
    ['a null edge', { ...area, east: null }],
  ])('answers 400 for %s', async (_name, box) => {
    const app = await startHost();
    // An undefined box leaves the payload out altogether, so the request has no body instead of an
    // empty one.
    const res = await app.inject({
      method: 'POST',
      url: `${API}/busses/location`,
      ...(box === undefined ? {} : { payload: box }),
    });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toEqual(errorShape);
  });
});

describe('bus route downloads', () => {
  it('lists the feeder routes with a name and an address, and serves the timetable at that address', async () => {
    const app = await startHost({ publicUrl: 'https://host.example' });
    const list = (await app.inject('/busRouteDownloads')).json<Array<{ name: string; address: string }>>();
    expect(list.map((r) => r.name)).toEqual(['Bus F1 Ketelkop', 'Bus F2 Rooiklip', 'Bus F3 Tolbosrant', 'Bus F4 Central East', 'Bus F5 Rietbank']);
    const address = new URL(list[0].address);
    expect(address.origin).toBe('https://host.example');
    // Only the path is requested, since inject reaches the app directly and the public origin
    // exists only in the address.
    const page = await app.inject(address.pathname);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const first = app.transport.network.trips.find((t) => t.route.id === 'zv-f1' && t.def.direction === 0)!;
    // Writes the departure as the page should show it: 19500 seconds gives 5 hours and 1500
    // seconds over, so 05:25.
    const hhmm = `${String(Math.floor(first.def.departures[0] / 3600)).padStart(2, '0')}:${String(Math.floor((first.def.departures[0] % 3600) / 60)).padStart(2, '0')}`;
    expect(page.body).toContain('<h1>Bus F1 Ketelkop</h1>');
    expect(page.body).toContain('<th scope="col">Ketelkop Hospital</th>');
    expect(page.body).toContain(`<td>${hhmm}</td>`);
  });

  // The file name has to match as a whole: F1.html.geojson begins with a served name and is still
  // a 404.
  it.each(['F9.html', 'F1.pdf', '..%2Fsecrets.json', 'F1.html.geojson'])('answers 404 for the file %s', async (file) => {
    const app = await startHost();
    const res = await app.inject(`/busRouteDownloads/${file}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ...errorShape, code: 'NOT_FOUND' });
  });
});

describe('user address', () => {
  it('names the nearest gazetteer address near it, and tells far points from the nearest place', async () => {
    const app = await startHost();
    // Prefers a numbered address in Tolbosrant and falls back to the first place, so the test
    // still has a point if the gazetteer changes.
    const place =
      app.transport.network.places.find((p) => p.description.startsWith('1') && p.locality === 'Tolbosrant') ?? app.transport.network.places[0];
    const near = (await app.inject(`${API}/stops/useraddress?lat=${place.lat + 0.0005}&long=${place.lng}`)).json<unknown>();
    // The coordinates are those asked for, 0.0005 degrees (some 55 metres) north of the place;
    // only the text comes from the place.
    expect(near).toEqual({ address: place.description, latitude: place.lat + 0.0005, longitude: place.lng });
    // Far out in the veld, west of Tolbosrant.
    const far = (await app.inject(`${API}/stops/useraddress?lat=-30.72&long=23.7`)).json<{ address: string }>();
    // Accepts whole kilometres or one decimal, and the three westerly directions, without fixing
    // which place is nearest.
    expect(far.address).toMatch(/^\d+(\.\d)? km (west|south-west|north-west) of \w+/);
  });

  it.each([
    ['no long', 'lat=-30.6'],
    ['a latitude past the pole', 'lat=-95&long=23.9'],
    ['a longitude in words', 'lat=-30.6&long=east'],
  ])('answers 400 for %s', async (_name, query) => {
    const app = await startHost();
    const res = await app.inject(`${API}/stops/useraddress?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(errorShape);
  });
});
