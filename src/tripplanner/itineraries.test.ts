/*
 * Checks the functions that turn a journey answer into descriptions, timetable entries, list rows,
 * a parking cost and a sorted list. Itineraries are put together from small leg builders, and a
 * test overrides only the values it cares about. Expected values that a test does not set itself,
 * such as the rail fare of 20 in the list tests, come from those builders.
 */
import { describe, expect, it } from 'vitest';
import { bus, itinerary, OWN, rail, walk } from '../testing/journeys';
import { buildItineraryList, countedParking, describeItinerary, sortRows, timetableEntry, type ItineraryRow } from './itineraries';

describe('itinerary descriptions', () => {
  // The mode is added only when the operator's name does not contain it: "Vlakte Metro Bus" stays
  // as it is, while "Zarivivo" becomes "Zarivivo Bus".
  it.each([
    ['walk, rail, walk', [walk(), rail(), walk()], 'Walking, Zarivivo Rail, Walking'],
    ['an operator whose name holds its mode', [bus({ agency: 'Vlakte Metro Bus' })], 'Vlakte Metro Bus'],
    ['the service bus', [bus()], 'Zarivivo Bus'],
    ['parking and unknown leg types by name', [{ type: 'Parking' }, { type: 'Ferry' }, rail()], 'Parking, Ferry, Zarivivo Rail'],
    ['no legs at all', [], ''],
  ])('%s', (_name, legs, text) => {
    expect(describeItinerary(itinerary(legs))).toBe(text);
  });
});

describe('timetable entries', () => {
  it('takes times, cars and fare texts from the first rail leg of the service', () => {
    // The first bus sets 06:40 to 07:00, the rail leg then overwrites both times with 07:10 and
    // 07:40, and the last bus moves only the arrival to 08:05. With no parking cost, the fares of
    // 8 and 20 make 28.
    const e = timetableEntry(
      itinerary([
        bus({ dep: '06:40', arr: '07:00', fare: 8 }),
        rail({ dep: '07:10', arr: '07:40', cars: '8 Car', fare: 20, description: 'Zone 2' }),
        bus({ dep: '07:45', arr: '08:05', agency: 'Vlakte Metro Bus', fare: 12 }),
      ]),
      OWN,
      0,
    );
    expect(e).toMatchObject({
      departure: '2026-12-23T07:10:00+02:00',
      arrival: '2026-12-23T08:05:00+02:00',
      noOfCars: 8,
      fareDescription: 'Zone 2',
      fareProductName: 'Card fare',
      isZarivivo: true,
    });
    // the other operator's fare is not paid on the card
    expect(e.cost).toBe(28);
  });

  // Without a fare both texts keep their initial "--". A fare that is present but lacks a product
  // uses the `missingProduct` argument, which is empty by default.
  it.each([
    ['no fare on the rail leg', { fare: null }, '--', '--'],
    ['a fare without a product', { product: null }, 'Single', ''],
  ])('%s', (_n, o, description, product) => {
    const e = timetableEntry(itinerary([rail(o)]), OWN, 0);
    expect([e.fareDescription, e.fareProductName]).toEqual([description, product]);
  });

  it('an extension row reads a missing fare product as "--"', () => {
    expect(timetableEntry(itinerary([rail({ product: null })]), OWN, 0, '--').fareProductName).toBe('--');
  });

  it('an itinerary of other operators only takes its first and last transit times', () => {
    const e = timetableEntry(
      itinerary([bus({ agency: 'Vlakte Metro Bus', dep: '06:00', arr: '06:30' }), bus({ agency: 'Tolbosrant Taxis', dep: '06:40', arr: '07:20' })]),
      OWN,
      0,
    );
    // Without a rail leg of the service, the first transit leg sets both times and the next one
    // moves only the arrival, from 06:30 to 07:20.
    expect([e.departure, e.arrival, e.isZarivivo, e.cost]).toEqual(['2026-12-23T06:00:00+02:00', '2026-12-23T07:20:00+02:00', false, 0]);
  });
});

describe('the itinerary list', () => {
  it('builds rows, a timetable row only for itineraries with the service rail, and the rail mark', () => {
    // The parking cost of 35 goes into each itinerary: 35 + 20 = 55 with the rail fare, and 35 for
    // the walk alone. Durations are whole minutes rounded down, so 2759 seconds give 45min.
    const list = buildItineraryList([itinerary([walk(), rail({ cars: '8 Car' }), walk()], 2759), itinerary([walk()], 900)], OWN, 35);
    expect(list.rows).toEqual([
      { description: 'Walking, Zarivivo Rail, Walking', duration: '45min', cost: 55, id: 0 },
      { description: 'Walking', duration: '15min', cost: 35, id: 1 },
    ]);
    // The walk adds no timetable row, so positions in the timetable need not match the row ids.
    expect(list.timetable).toEqual([{ departureTime: '07:10', arrivalTime: '07:40', car: true, cost: 55 }]);
    expect(list.hasZarivivoRail).toBe(true);
    expect(list.itinerariesSame).toBe(false);
  });

  it('two itineraries with the same description, cost and duration are the same', () => {
    const legs = () => [walk(), rail(), walk()];
    // Each row is compared with the one before it, and the flag starts as true, so a list with a
    // single itinerary also counts as the same.
    expect(buildItineraryList([itinerary(legs()), itinerary(legs())], OWN, 0).itinerariesSame).toBe(true);
  });

  it('the timetable car mark follows the last designated rail leg of the service', () => {
    // The marks go true, unchanged, false: a null designation is passed over and "4 Car" has the
    // last word. The entry's `noOfCars` follows the first rail leg of the service instead and
    // would be 8 here.
    const list = buildItineraryList([itinerary([rail({ cars: '8 Car' }), rail({ cars: null }), rail({ cars: '4 Car' })])], OWN, 0);
    expect(list.timetable[0].car).toBe(false);
  });

  // The price must already be a number of zero or more; the text "35" is not converted and counts
  // as 0.
  it.each([
    [true, 35, 35],
    [true, -1, 0],
    [false, 35, 0],
    [true, undefined, 0],
    [true, '35', 0],
  ])('parking counted with parking chosen %s and a day price of %s is %s', (use, price, counted) => {
    expect(countedParking(use, price)).toBe(counted);
  });

  it('survives legs and itineraries of the wrong shape', () => {
    const weird = [null, 5, { legs: [null, { type: 7 }, { type: 'Transit', line: null, waypoints: 'x' }] }];
    expect(() => buildItineraryList(weird, OWN, 0)).not.toThrow();
  });
});

describe('sorting the list', () => {
  // The cases share these rows, which works because `sortRows` sorts a copy and leaves its input
  // in order.
  const rows: ItineraryRow[] = [
    { description: 'walking', duration: '45min', cost: 20, id: 0 },
    { description: 'Bus', duration: '105min', cost: 5, id: 1 },
    { description: 'rail', duration: '60min', cost: 12.5, id: 2 },
  ];
  // Durations are compared as texts, character by character, which gives 105min, 45min, 60min and
  // so the ids 1, 0, 2. Costs compare as numbers: 5, 12.5, 20.
  it.each([
    ['cost', false, [1, 2, 0]],
    ['cost', true, [0, 2, 1]],
    ['duration', false, [1, 0, 2]],
    ['description', false, [1, 2, 0]],
  ] as const)('by %s reversed %s', (key, reverse, ids) => {
    expect(sortRows(rows, key, reverse).map((r) => r.id)).toEqual(ids);
  });
});
