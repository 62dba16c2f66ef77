/*
 * Plans journeys by posting requests to a started host and checks the answers from outside. Most
 * tests pick two points, send them through plan, which itself insists on status 200, and then look
 * at the legs; expectSound adds the checks on times and shape that hold for whatever trip is
 * found. Further groups cover the lists that allow or omit operators and modes, and payloads that
 * both journey routes must refuse. Station names are looked up in the seed network, so a change to
 * the seed can break these tests while the planner stays the same.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { stations } from '../seed/network.ts';
import { anyNumber, anyText, errorShape, startHost, textMatching } from './helpers.ts';
import {
  at,
  CREATE,
  DEPARTURE,
  expectSound,
  first,
  last,
  ms,
  plan,
  request,
  station,
  transit,
  type Itinerary,
  type Point,
} from './journeyHelpers.ts';

describe('journeys between stations', () => {
  // The second value is the designation expected on all five trains, so a row's time must lie well
  // inside a period with one train length. At a change-over, the five trains would be mixed and
  // the row would fail.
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
    // The copy matters: sort works in place, so sorting departures itself would compare the array
    // with itself. Equal neighbours would pass this check, which is why the set below must still
    // hold five different times.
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
      // The length must equal that of the whole station list, so the stops passed on the way have
      // to be listed too, not just the first and last. Reading the name also makes a waypoint
      // without a stop throw.
      expect(it.legs[0].waypoints.map((w) => w.stop!.name)).toHaveLength(stations.length);
    }
    expect(answer.itineraries.map((it) => it.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('charges rail fares by distance band', async () => {
    const app = await startHost();
    // Between two stations the first leg is expected to be the train itself. A walk in front of it
    // would have no fare, and reading its cost would throw.
    const fareFor = async (to: string) =>
      (await plan(app, station('Ketelkop'), station(to), { time: at('10:00') })).itineraries[0].legs[0].fare!.cost.amount;
    // The comparisons below are strict, so the three destinations must fall in three different
    // bands. The amounts themselves stay free to change as long as they rise with distance.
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
    // The place is passed on as a point, so its lat and lng go into the request, while its
    // description is kept to be compared with the address on the walking legs.
    const to = app.transport.planner.nearestPlace(station('Tafelhoek'), 1000)!.place;
    const answer = await plan(app, from, to, { time: at('08:00') });
    expect(answer.itineraries.length).toBeGreaterThan(0);
    for (const it of answer.itineraries) {
      expectSound(it);
      // With a single leg both names would mean the same walk. The check for a rail leg at the end
      // of the loop rules that case out.
      const [start, end] = [it.legs[0], it.legs[it.legs.length - 1]];
      expect(start.type).toBe('Walking');
      expect(first(start).location!.address).toBe(from.description);
      expect(end.type).toBe('Walking');
      expect(last(end).location!.address).toBe(to.description);
      for (const walk of it.legs.filter((l) => l.type === 'Walking')) {
        expect(walk.directions!.length).toBeGreaterThan(0);
        for (const step of walk.directions!)
          expect(step).toEqual({ instruction: anyText, distance: { value: anyNumber, unit: textMatching(/^(m|km)$/) } });
      }
      expect(transit(it).some((l) => l.line!.mode === 'Rail')).toBe(true);
    }
  });

  it('offers a plain walk between places close together', async () => {
    const app = await startHost();
    const centre = station('Zarivivo Central');
    // The points lie 0.005 degrees of latitude apart, roughly 550 m, and 0.002 degrees of
    // longitude, so walking straight across is a sensible answer.
    const answer = await plan(
      app,
      { lat: centre.lat + 0.003, lng: centre.lng + 0.004 },
      { lat: centre.lat - 0.002, lng: centre.lng + 0.006 },
      { time: at('12:00') },
    );
    // Trips with a vehicle may be offered as well, but the walk must appear exactly once.
    const walkOnly = answer.itineraries.filter((it) => it.legs.length === 1 && it.legs[0].type === 'Walking');
    expect(walkOnly).toHaveLength(1);
    expectSound(walkOnly[0]);
  });

  it('answers sound itineraries, or none, for any pair of places and stations at any hour', async () => {
    const app = await startHost();
    const points: Point[] = [...app.transport.network.places, ...stations];
    let seed = 11;
    // A multiplicative generator with a fixed start, so a failing case comes back on the next run.
    // The first step gives 11 * 16807 = 184877, which is about 0.000086 after the division. The
    // products stay far below 2^53 and so remain exact, and the result is always below 1, which
    // keeps the indexes in range. A start of 0 would stay 0 forever.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    let found = 0;
    for (let i = 0; i < 150; i++) {
      // Each round draws five numbers in a fixed order: two points, the hour, the minute and the
      // time type. One more draw would shift the cases that follow. The same point may be drawn
      // twice, and that request must be answered as well.
      const [a, b] = [points[Math.floor(random() * points.length)], points[Math.floor(random() * points.length)]];
      const time = `2026-12-23T${String(Math.floor(random() * 24)).padStart(2, '0')}:${String(Math.floor(random() * 60)).padStart(2, '0')}:00+02:00`;
      const answer = await plan(app, a, b, { time, timeType: random() < 0.5 ? 'ArriveBefore' : 'DepartAfter' });
      answer.itineraries.forEach(expectSound);
      if (answer.itineraries.length > 0) found++;
    }
    // Empty answers are allowed above, so a planner that found nothing would pass the loop. At
    // least 51 of the 150 searches must give a trip.
    expect(found).toBeGreaterThan(50);
  });
});

describe('operators allowed and omitted', () => {
  const kwaggasdrif = (app: FastifyInstance) => app.transport.network.places.find((p) => p.locality === 'Kwaggasdrif')!;
  // Walks have no line, so only transit legs are read. An answer without itineraries gives an
  // empty set.
  const agenciesUsed = (answer: { itineraries: Itinerary[] }) =>
    new Set(answer.itineraries.flatMap((it) => transit(it).map((l) => l.line!.agency.id)));

  it('reaches a village served only by the taxi association when other operators may be used', async () => {
    const app = await startHost();
    const answer = await plan(app, station('Zarivivo Central'), kwaggasdrif(app), { time: at('08:00') });
    // Set equality works both ways here: both operators must appear somewhere in the answer, and
    // no third one may.
    expect(agenciesUsed(answer)).toEqual(new Set(['zarivivo', 'vaalrand-taxi']));
    const taxi = transit(answer.itineraries[0]).find((l) => l.line!.agency.id === 'vaalrand-taxi')!;
    expect(taxi).toMatchObject({
      line: { mode: 'Bus', agency: { name: 'Vaalrand Taxi Association' } },
      fare: { cost: { amount: anyNumber } },
    });
    // Unlike a train leg, which carries a designation, a taxi leg comes without a vehicle.
    expect(taxi.vehicle).toBeUndefined();
  });

  it.each([
    [
      'the service only',
      { only: { agencies: ['zarivivo'], modes: [] }, omit: { agencies: ['vlakte-metro', 'vaalrand-taxi'], modes: [] } },
      ['zarivivo'],
    ],
    ['all but the taxis', { omit: { agencies: ['vaalrand-taxi'], modes: [] } }, ['zarivivo', 'vlakte-metro']],
    [
      'an only list that an omit list overrides',
      { only: { agencies: ['zarivivo', 'vaalrand-taxi'], modes: [] }, omit: { agencies: ['vaalrand-taxi'], modes: [] } },
      ['zarivivo'],
    ],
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
      // The row's lists replace the empty defaults of request. An empty only list sets no limit,
      // as the tests that send just the defaults do find trips, so a row that gives only omit
      // still leaves the other operators open.
      const answer = await plan(app, from, to, { time: at('08:00'), ...lists });
      // A trip that cannot be made under the lists gives an empty set and passes: the question is
      // which operators are used, not whether a trip exists.
      for (const id of agenciesUsed(answer)) expect(allowed).toContain(id);
    }
  });

  it('omits modes as well as operators', async () => {
    const app = await startHost();
    const answer = await plan(app, station('Ketelkop'), station('Rietbank'), {
      time: at('08:00'),
      omit: { agencies: [], modes: ['Rail'] },
    });
    for (const it of answer.itineraries) for (const leg of transit(it)) expect(leg.line!.mode).toBe('Bus');
  });
});

describe('bad journey requests', () => {
  // A complete, valid payload. The rows that spread it change a single field, so a 400 can be put
  // down to that field. A field set to undefined disappears when the payload is turned into JSON,
  // which is how the row without geometry works.
  const good = request(station('Ketelkop'), station('Rietbank'), { time: at('08:00') });
  it.each([
    ['no body', undefined],
    ['no geometry', { ...good, geometry: undefined }],
    ['one point only', { ...good, geometry: { type: 'MultiPoint', coordinates: [[23.9, -30.6]] } }],
    [
      'a latitude out of range',
      {
        ...good,
        geometry: {
          type: 'MultiPoint',
          coordinates: [
            [23.9, -95],
            [23.9, -30.6],
          ],
        },
      },
    ],
    [
      'a longitude out of range',
      {
        ...good,
        geometry: {
          type: 'MultiPoint',
          coordinates: [
            [23.9, -30.6],
            [190, -30.6],
          ],
        },
      },
    ],
    [
      'coordinates as text',
      {
        ...good,
        geometry: {
          type: 'MultiPoint',
          coordinates: [
            ['23.9', '-30.6'],
            [23.9, -30.7],
          ],
        },
      },
    ],
    [
      'another geometry type',
      {
        ...good,
        geometry: {
          type: 'LineString',
          coordinates: [
            [23.9, -30.6],
            [23.9, -30.7],
          ],
        },
      },
    ],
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
      // For the row without a body the payload key is left out altogether, so the request really
      // goes out empty.
      const res = await app.inject({ method: 'POST', url, ...(payload === undefined ? {} : { payload: payload as object }) });
      expect(res.statusCode, res.body).toBe(400);
      expect(res.json()).toEqual(errorShape);
    }
  });
});
