import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { stations } from '../seed/network.ts';
import { anyNumber, anyText, errorShape, operator, startHost, textMatching } from './helpers.ts';

const CREATE = '/transport-api/api/0/journey/create';
const DEPARTURE = '/transport-api/api/0/journey/departureTime';

type Point = { lat: number; lng: number };
const station = (name: string): Point => stations.find((s) => s.name === name)!;
const at = (hhmm: string) => `2026-12-23T${hhmm}:00+02:00`;
const ms = (text: string) => Date.parse(text);

interface Leg {
  type: string;
  duration: number;
  line?: { mode: string; shortName: string; agency: { id: string; name: string } };
  vehicle?: { designation: string };
  fare?: { cost: { amount: number }; description: string; fareProduct: { name: string } };
  directions?: Array<{ instruction: string; distance: { value: number; unit: string } }>;
  waypoints: Array<{ departureTime: string; arrivalTime: string; location?: { address: string }; stop?: { name: string } }>;
  geometry: { type: string; coordinates: number[][] };
}
interface Itinerary {
  id: number;
  duration: number;
  departureTime: string;
  arrivalTime: string;
  legs: Leg[];
}

function request(from: Point, to: Point, extra: Record<string, unknown> = {}) {
  return {
    geometry: { type: 'MultiPoint', coordinates: [[from.lng, from.lat], [to.lng, to.lat]] },
    profile: 'ClosestToTime',
    maxItineraries: 5,
    timeType: 'DepartAfter',
    time: null,
    only: { agencies: [], modes: [] },
    omit: { agencies: [], modes: [] },
    uniqueContextId: null,
    ...extra,
  };
}

async function plan(app: FastifyInstance, from: Point, to: Point, extra: Record<string, unknown> = {}) {
  const res = await app.inject({ method: 'POST', url: CREATE, payload: request(from, to, extra) });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ id: number; itineraries: Itinerary[]; maxItineraries: number; oneDayParkingCost: number }>();
}

const first = (leg: Leg) => leg.waypoints[0];
const last = (leg: Leg) => leg.waypoints[leg.waypoints.length - 1];
const transit = (it: Itinerary) => it.legs.filter((l) => l.type === 'Transit');

/** What every itinerary must keep: times in order and in local time, legs that join up, a line for each leg. */
function expectSound(it: Itinerary) {
  expect(it.legs.length).toBeGreaterThan(0);
  let clock = ms(it.departureTime);
  for (const leg of it.legs) {
    expect(leg.geometry.type).toBe('LineString');
    expect(leg.geometry.coordinates.length).toBeGreaterThanOrEqual(2);
    for (const [k, wp] of leg.waypoints.entries()) {
      expect(wp.arrivalTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+02:00$/);
      // A vehicle may reach the boarding stop before the rider does; it must not leave before.
      expect(ms(k === 0 ? wp.departureTime : wp.arrivalTime)).toBeGreaterThanOrEqual(clock);
      expect(ms(wp.departureTime)).toBeGreaterThanOrEqual(ms(wp.arrivalTime));
      clock = ms(wp.departureTime);
      expect(wp.location ?? wp.stop).toBeDefined();
    }
    expect(leg.duration).toBe((ms(last(leg).arrivalTime) - ms(first(leg).departureTime)) / 1000);
  }
  expect(ms(it.arrivalTime)).toBe(clock);
  expect(it.duration).toBe((ms(it.arrivalTime) - ms(it.departureTime)) / 1000);
}

describe('journeys between stations', () => {
  it.each([
    ['07:30', '8 Car'],
    ['11:00', '4 Car'],
  ])('at %s offers successive trains of the service in departure order, %s', async (time, cars) => {
    const app = await startHost();
    const answer = await plan(app, station('Ketelkop'), station('Rietbank'), { time: at(time) });
    expect(answer).toMatchObject({ id: anyNumber, maxItineraries: 5, oneDayParkingCost: 30 });
    expect(answer.itineraries).toHaveLength(5);
    const departures = answer.itineraries.map((it) => ms(first(it.legs[0]).departureTime));
    expect(departures[0]).toBeGreaterThanOrEqual(ms(at(time)));
    expect(departures).toEqual([...departures].sort((a, b) => a - b));
    expect(new Set(departures).size).toBe(5);
    for (const it of answer.itineraries) {
      expectSound(it);
      // Starting and ending at the stations themselves: no walks, one train.
      expect(it.legs).toHaveLength(1);
      expect(it.legs[0]).toMatchObject({
        type: 'Transit',
        line: { mode: 'Rail', agency: { name: 'Zarivivo' } },
        vehicle: { designation: cars },
        fare: { cost: { amount: 35 }, description: anyText, fareProduct: { name: anyText } },
      });
      expect(first(it.legs[0]).stop!.name).toBe('Ketelkop');
      expect(last(it.legs[0]).stop!.name).toBe('Rietbank');
      expect(it.legs[0].waypoints.map((w) => w.stop!.name)).toHaveLength(stations.length);
    }
    expect(answer.itineraries.map((it) => it.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('charges rail fares by distance band', async () => {
    const app = await startHost();
    const fareFor = async (to: string) => (await plan(app, station('Ketelkop'), station(to), { time: at('10:00') })).itineraries[0].legs[0].fare!.cost.amount;
    const [near, middle, far] = [await fareFor('Doringvlei'), await fareFor('Klipvarkvlei'), await fareFor('Rietbank')];
    expect(near).toBeLessThan(middle);
    expect(middle).toBeLessThan(far);
  });

  it('runs both ways', async () => {
    const app = await startHost();
    const answer = await plan(app, station('Rietbank'), station('Klipvarkvlei'), { time: at('16:00') });
    expect(answer.itineraries.length).toBeGreaterThan(0);
    expect(first(answer.itineraries[0].legs[0]).stop!.name).toBe('Rietbank');
  });
});

describe('door-to-door journeys', () => {
  it('walks from the address to the station and from the station to the address', async () => {
    const app = await startHost();
    // Addresses a short walk from their stations.
    const from = app.transport.planner.nearestPlace(station('Klipvarkvlei'), 1000)!.place;
    const to = app.transport.planner.nearestPlace(station('Tafelhoek'), 1000)!.place;
    const answer = await plan(app, from, to, { time: at('08:00') });
    expect(answer.itineraries.length).toBeGreaterThan(0);
    for (const it of answer.itineraries) {
      expectSound(it);
      const [start, end] = [it.legs[0], it.legs[it.legs.length - 1]];
      expect(start.type).toBe('Walking');
      expect(first(start).location!.address).toBe(from.description);
      expect(end.type).toBe('Walking');
      expect(last(end).location!.address).toBe(to.description);
      for (const walk of it.legs.filter((l) => l.type === 'Walking')) {
        expect(walk.directions!.length).toBeGreaterThan(0);
        for (const step of walk.directions!) expect(step).toEqual({ instruction: anyText, distance: { value: anyNumber, unit: textMatching(/^(m|km)$/) } });
      }
      expect(transit(it).some((l) => l.line!.mode === 'Rail')).toBe(true);
    }
  });

  it('offers a plain walk between places close together', async () => {
    const app = await startHost();
    const centre = station('Zarivivo Central');
    const answer = await plan(app, { lat: centre.lat + 0.003, lng: centre.lng + 0.004 }, { lat: centre.lat - 0.002, lng: centre.lng + 0.006 }, { time: at('12:00') });
    const walkOnly = answer.itineraries.filter((it) => it.legs.length === 1 && it.legs[0].type === 'Walking');
    expect(walkOnly).toHaveLength(1);
    expectSound(walkOnly[0]);
  });

  it('answers sound itineraries, or none, for any pair of places and stations at any hour', async () => {
    const app = await startHost();
    const points: Point[] = [...app.transport.network.places, ...stations];
    let seed = 11;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    let found = 0;
    for (let i = 0; i < 150; i++) {
      const [a, b] = [points[Math.floor(random() * points.length)], points[Math.floor(random() * points.length)]];
      const time = `2026-12-23T${String(Math.floor(random() * 24)).padStart(2, '0')}:${String(Math.floor(random() * 60)).padStart(2, '0')}:00+02:00`;
      const answer = await plan(app, a, b, { time, timeType: random() < 0.5 ? 'ArriveBefore' : 'DepartAfter' });
      answer.itineraries.forEach(expectSound);
      if (answer.itineraries.length > 0) found++;
    }
    expect(found).toBeGreaterThan(50);
  });
});

describe('operators allowed and omitted', () => {
  const kwaggasdrif = (app: FastifyInstance) => app.transport.network.places.find((p) => p.locality === 'Kwaggasdrif')!;
  const agenciesUsed = (answer: { itineraries: Itinerary[] }) => new Set(answer.itineraries.flatMap((it) => transit(it).map((l) => l.line!.agency.id)));

  it('reaches a village served only by the taxi association when other operators may be used', async () => {
    const app = await startHost();
    const answer = await plan(app, station('Zarivivo Central'), kwaggasdrif(app), { time: at('08:00') });
    expect(agenciesUsed(answer)).toEqual(new Set(['zarivivo', 'vaalrand-taxi']));
    const taxi = transit(answer.itineraries[0]).find((l) => l.line!.agency.id === 'vaalrand-taxi')!;
    expect(taxi).toMatchObject({ line: { mode: 'Bus', agency: { name: 'Vaalrand Taxi Association' } }, fare: { cost: { amount: anyNumber } } });
    expect(taxi.vehicle).toBeUndefined();
  });

  it.each([
    ['the service only', { only: { agencies: ['zarivivo'], modes: [] }, omit: { agencies: ['vlakte-metro', 'vaalrand-taxi'], modes: [] } }, ['zarivivo']],
    ['all but the taxis', { omit: { agencies: ['vaalrand-taxi'], modes: [] } }, ['zarivivo', 'vlakte-metro']],
    ['an only list that an omit list overrides', { only: { agencies: ['zarivivo', 'vaalrand-taxi'], modes: [] }, omit: { agencies: ['vaalrand-taxi'], modes: [] } }, ['zarivivo']],
    ['the town buses alone', { only: { agencies: ['vlakte-metro'], modes: [] } }, ['vlakte-metro']],
  ])('with %s uses nothing else', async (_name, lists, allowed) => {
    const app = await startHost();
    const places = app.transport.network.places;
    const trips: Array<[Point, Point]> = [
      [station('Zarivivo Central'), kwaggasdrif(app)],
      [places.find((p) => p.locality === 'Westerheuwel')!, places.find((p) => p.locality === 'Suikerbosrant')!],
      [places.find((p) => p.locality === 'Klipvarkvlei')!, places.find((p) => p.locality === 'Tolbosrant')!],
    ];
    for (const [from, to] of trips) {
      const answer = await plan(app, from, to, { time: at('08:00'), ...lists });
      for (const id of agenciesUsed(answer)) expect(allowed).toContain(id);
    }
  });

  it('omits modes as well as operators', async () => {
    const app = await startHost();
    const answer = await plan(app, station('Ketelkop'), station('Rietbank'), { time: at('08:00'), omit: { agencies: [], modes: ['Rail'] } });
    for (const it of answer.itineraries) for (const leg of transit(it)) expect(leg.line!.mode).toBe('Bus');
  });
});

describe('time of the journey', () => {
  it('plans from the host clock when no time is given', async () => {
    const app = await startHost({ nowAt: at('07:30') });
    const departures = async () => (await plan(app, station('Doringvlei'), station('Tafelhoek'))).itineraries.map((it) => ms(it.departureTime));
    const morning = await departures();
    expect(morning[0]).toBeGreaterThanOrEqual(ms(at('07:30')));
    expect(morning[0]).toBeLessThan(ms(at('07:45')));
    await operator(app, 'PUT', '/clock', { now: at('17:05') });
    const evening = await departures();
    expect(evening[0]).toBeGreaterThanOrEqual(ms(at('17:05')));
    expect(evening[0]).toBeLessThan(ms(at('17:20')));
  });

  it('arrives before the time asked, earliest first so the latest comes last', async () => {
    const app = await startHost();
    const answer = await plan(app, station('Ketelkop'), station('Zarivivo Central'), { time: at('08:00'), timeType: 'ArriveBefore' });
    const arrivals = answer.itineraries.map((it) => ms(it.arrivalTime));
    expect(arrivals).toHaveLength(5);
    for (const a of arrivals) expect(a).toBeLessThanOrEqual(ms(at('08:00')));
    expect(arrivals).toEqual([...arrivals].sort((a, b) => a - b));
    // Trains run every 12 minutes at this hour, so the last one arrives close to the time asked.
    expect(ms(at('08:00')) - arrivals[4]).toBeLessThan(12 * 60_000);
    answer.itineraries.forEach(expectSound);
  });

  // Local calendar day and time of an answer's time text (the host answers in service time).
  const dayOf = (text: string) => text.slice(0, 10);
  const clockOf = (text: string) => text.slice(11, 16);

  it.each([
    ['late at night', '23:30', '2026-12-24'],
    ['in the small hours', '01:30', '2026-12-23'],
  ])('departing %s offers the first trips of the next service day', async (_name, time, serviceDay) => {
    const app = await startHost();
    const answer = await plan(app, station('Ketelkop'), station('Rietbank'), { time: at(time) });
    expect(answer.itineraries).toHaveLength(5);
    const departures = answer.itineraries.map((it) => it.departureTime);
    for (const d of departures) expect(dayOf(d)).toBe(serviceDay);
    expect(departures.map(ms)).toEqual([...departures.map(ms)].sort((a, b) => a - b));
    // The first of them is the day's first train, the same one a search just before it finds.
    const early = await plan(app, station('Ketelkop'), station('Rietbank'), { time: `${serviceDay}T04:59:00+02:00` });
    expect(departures[0]).toBe(early.itineraries[0].departureTime);
    answer.itineraries.forEach(expectSound);
  });

  it('arriving before the first train offers the last trips of the evening before', async () => {
    const app = await startHost();
    const answer = await plan(app, station('Ketelkop'), station('Rietbank'), { time: at('05:10'), timeType: 'ArriveBefore' });
    expect(answer.itineraries).toHaveLength(5);
    const arrivals = answer.itineraries.map((it) => it.arrivalTime);
    for (const a of arrivals) expect(dayOf(a)).toBe('2026-12-22');
    expect(arrivals.map(ms)).toEqual([...arrivals.map(ms)].sort((a, b) => a - b));
    // The last of them is the evening's last arrival, the same one a search late that evening finds.
    const late = await plan(app, station('Ketelkop'), station('Rietbank'), { time: '2026-12-22T23:59:00+02:00', timeType: 'ArriveBefore' });
    expect(arrivals.at(-1)).toBe(late.itineraries.at(-1)!.arrivalTime);
    expect(clockOf(arrivals.at(-1)!) > '20:00').toBe(true);
    answer.itineraries.forEach(expectSound);
  });

  it.each([
    ['departing late at night', 'DepartAfter', '23:30'],
    ['arriving before the first train', 'ArriveBefore', '05:10'],
  ])('a search with truly no trip, %s, still answers an empty list', async (_name, timeType, time) => {
    const app = await startHost();
    const agencies = app.transport.network.agencies.map((a) => a.id);
    const answer = await plan(app, station('Ketelkop'), station('Rietbank'), { time: at(time), timeType, omit: { agencies, modes: [] } });
    expect(answer.itineraries).toEqual([]);
    expect(answer.oneDayParkingCost).toBe(0);
  });

  it('reads times with any offset as the same instant', async () => {
    const app = await startHost();
    const local = await plan(app, station('Klipvarkvlei'), station('Tolbosrant'), { time: '2026-12-23T09:00:00+02:00' });
    const utc = await plan(app, station('Klipvarkvlei'), station('Tolbosrant'), { time: '2026-12-23T07:00:00Z' });
    expect(utc.itineraries).toEqual(local.itineraries);
  });
});

describe('parking at the first station', () => {
  // Ten kilometres east of Ketelkop: no stop within walking distance.
  const farm = { lat: station('Ketelkop').lat - 0.01, lng: station('Ketelkop').lng + 0.1 };

  it('drives a rider from far away to a station with a car park and prices the day', async () => {
    const app = await startHost();
    const answer = await plan(app, farm, station('Zarivivo Central'), { time: at('07:00') });
    expect(answer.itineraries.length).toBeGreaterThan(0);
    const it = answer.itineraries[0];
    expectSound(it);
    expect(it.legs[0].type).toBe('Parking');
    const parkAt = last(it.legs[0]).stop!.name;
    const train = it.legs[1];
    expect(train).toMatchObject({ type: 'Transit', line: { mode: 'Rail' } });
    expect(first(train).stop!.name).toBe(parkAt);
    expect(answer.oneDayParkingCost).toBe(stations.find((s) => s.name === parkAt)!.parkingCost);
  });

  it('answers a price below 0 when the parking price cannot be had', async () => {
    const app = await startHost({ faults: [{ prefix: '/transport-api/api/0/parking', status: 503 }] });
    const answer = await plan(app, farm, station('Zarivivo Central'), { time: at('07:00') });
    expect(answer.itineraries.length).toBeGreaterThan(0);
    expect(answer.oneDayParkingCost).toBeLessThan(0);
  });

  it('costs nothing from the airport station, which has no car park, and never parks for a walker', async () => {
    const app = await startHost();
    const answer = await plan(app, station('Vlakte Airport'), station('Tolbosrant'), { time: at('07:00') });
    expect(answer.oneDayParkingCost).toBe(0);
    expect(answer.itineraries.flatMap((it) => it.legs).some((l) => l.type === 'Parking')).toBe(false);
  });
});

describe('next departure', () => {
  it.each([
    ['07:30', '2026-12-23T07:36:00+02:00'],
    // After the last train: the first train of the next morning.
    ['23:30', '2026-12-24T05:00:00+02:00'],
  ])('at %s is the first train of the first itinerary', async (time, expected) => {
    const app = await startHost();
    const res = await app.inject({ method: 'POST', url: DEPARTURE, payload: request(station('Ketelkop'), station('Rietbank'), { time: at(time), timeType: 'ArriveBefore' }) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ departureTime: expected });
  });

  it('names the train, not the walk or feeder bus before it', async () => {
    const app = await startHost();
    const answer = await plan(app, app.transport.network.places.find((p) => p.locality === 'Klipvarkvlei')!, station('Rietbank'), { time: at('09:00') });
    const train = answer.itineraries[0].legs.find((l) => l.line?.mode === 'Rail')!;
    const res = await app.inject({ method: 'POST', url: DEPARTURE, payload: request(app.transport.network.places.find((p) => p.locality === 'Klipvarkvlei')!, station('Rietbank'), { time: at('09:00') }) });
    expect(res.json<{ departureTime: string }>().departureTime).toBe(first(train).departureTime);
  });
});

describe('bad journey requests', () => {
  const good = request(station('Ketelkop'), station('Rietbank'), { time: at('08:00') });
  it.each([
    ['no body', undefined],
    ['no geometry', { ...good, geometry: undefined }],
    ['one point only', { ...good, geometry: { type: 'MultiPoint', coordinates: [[23.9, -30.6]] } }],
    ['a latitude out of range', { ...good, geometry: { type: 'MultiPoint', coordinates: [[23.9, -95], [23.9, -30.6]] } }],
    ['a longitude out of range', { ...good, geometry: { type: 'MultiPoint', coordinates: [[23.9, -30.6], [190, -30.6]] } }],
    ['coordinates as text', { ...good, geometry: { type: 'MultiPoint', coordinates: [['23.9', '-30.6'], [23.9, -30.7]] } }],
    ['another geometry type', { ...good, geometry: { type: 'LineString', coordinates: [[23.9, -30.6], [23.9, -30.7]] } }],
    ['an unknown time type', { ...good, timeType: 'ArriveAfter' }],
    ['a time without offset', { ...good, time: '2026-12-23T08:00:00' }],
    ['a time that does not exist', { ...good, time: '2026-02-30T08:00:00+02:00' }],
    ['a time as a number', { ...good, time: 1766469600000 }],
    ['an unknown operator', { ...good, only: { agencies: ['nobody'], modes: [] } }],
    ['an omitted unknown operator', { ...good, omit: { agencies: ['zarivivo', 'ghost-bus'], modes: [] } }],
    ['operator ids as numbers', { ...good, omit: { agencies: [2], modes: [] } }],
    ['an unknown mode', { ...good, only: { agencies: [], modes: ['Ferry'] } }],
    ['too many itineraries', { ...good, maxItineraries: 500 }],
    ['itineraries as text', { ...good, maxItineraries: '5' }],
    ['a misspelt field', { ...good, timetype: 'DepartAfter' }],
    ['a device id as a number', { ...good, uniqueContextId: 42 }],
  ])('with %s answers 400', async (_name, payload) => {
    const app = await startHost();
    for (const url of [CREATE, DEPARTURE]) {
      const res = await app.inject({ method: 'POST', url, ...(payload === undefined ? {} : { payload: payload as object }) });
      expect(res.statusCode, res.body).toBe(400);
      expect(res.json()).toEqual(errorShape);
    }
  });
});
