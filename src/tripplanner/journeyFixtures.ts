// Small host answers for the trip planning tests.
import { makePlace, type Place } from './types';

/**
 * The ids mix a number with texts, so a test that passes these on covers both kinds of id.
 */
export const OPERATORS = [
  { id: 1, name: 'Zarivivo' },
  { id: 'B', name: 'Metro Bus' },
  { id: 'C', name: 'Coastline Taxi' },
];

/**
 * The spread comes first, so the id, code and modes below it win over whatever `makePlace` set.
 */
export const ORIGIN: Place = {
  ...makePlace('Kopjesrand', 23.91, -30.61),
  id: 'st-1',
  code: 'KPJ',
  modes: ['Rail'],
};
export const DESTINATION: Place = makePlace('12 Baobab Street', 24.05, -30.72);

/**
 * The offset fixes the instant whatever zone the tests run in: 08:30 at +02:00 is 06:30 UTC.
 */
export const T = '2026-12-24T08:30:00+02:00';

const line = (...coordinates: number[][]) => ({ type: 'LineString', coordinates });
/**
 * The three lines join end to end: the bus starts at the origin's 23.91, -30.61 and ends at 23.95,
 * -30.65, where the rail line starts, and the walk starts where the rail line ends.
 */
export const WALK_LINE = line([24.0, -30.7], [24.01, -30.71]);
export const BUS_LINE = line([23.91, -30.61], [23.95, -30.65]);
export const RAIL_LINE = line([23.95, -30.65], [24.0, -30.7]);

/** One itinerary: a walk without geometry, a bus, a rail leg, parking, an empty walk, a walk. */
export const JOURNEY = {
  id: 'j-1',
  maxItineraries: 2,
  oneDayParkingCost: 35,
  itineraries: [
    {
      id: 'i-1',
      duration: 3120,
      legs: [
        { type: 'Walking', directions: [{ instruction: 'Head north', distance: { value: 120, unit: 'm' } }] },
        { type: 'Transit', line: { mode: 'Bus', shortName: 'F3', agency: { name: 'Zarivivo' } }, geometry: BUS_LINE },
        {
          type: 'Transit',
          line: { mode: 'Rail', agency: { name: 'Zarivivo' } },
          vehicle: { designation: '8 Car' },
          geometry: RAIL_LINE,
        },
        { type: 'Parking', geometry: line([23.9, -30.6], [23.91, -30.61]) },
        { type: 'Walking', geometry: { type: 'LineString', coordinates: [] } },
        { type: 'Walking', geometry: WALK_LINE },
      ],
    },
    { id: 'i-2', duration: 4000, legs: [{ type: 'Walking', geometry: WALK_LINE }] },
  ],
};
