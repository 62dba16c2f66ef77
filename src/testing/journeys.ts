// Small builders for journey answers as the service host sends them.
export const OWN = 'Zarivivo';

/**
 * Undefined takes the builder's default, while null, where the type allows it, leaves that member
 * out of the answer. A fare of 0 is kept, because the defaults are applied with ?? and not with
 * ||.
 */
interface LegOptions {
  from?: string;
  to?: string;
  dep?: string;
  arr?: string;
  fare?: number | null;
  description?: string;
  product?: string | null;
  cars?: string | null;
  agency?: string;
  shortName?: string;
  duration?: number;
}

/**
 * The day and offset are fixed, so '07:10' names the same instant in whatever zone the tests run.
 */
const at = (hhmm: string) => `2026-12-23T${hhmm}:00+02:00`;

/**
 * Only the start waypoint has an address and only the end has a stop, so `from` has no effect
 * here. The default 300 seconds match 07:00 to 07:05, but new times do not change the duration.
 */
export function walk(o: LegOptions & { steps?: [string, number, string][]; address?: string } = {}) {
  return {
    type: 'Walking',
    duration: o.duration ?? 300,
    waypoints: [
      {
        departureTime: at(o.dep ?? '07:00'),
        arrivalTime: at(o.dep ?? '07:00'),
        location: { address: o.address ?? '1 Kokerboom Drive' },
      },
      { departureTime: at(o.arr ?? '07:05'), arrivalTime: at(o.arr ?? '07:05'), stop: { name: o.to ?? 'Ketelkop' } },
    ],
    directions: (o.steps ?? [['Head north on Kokerboom Drive', 120, 'm']]).map(([instruction, value, unit]) => ({
      instruction,
      distance: { value, unit },
    })),
    geometry: {
      type: 'LineString',
      coordinates: [
        [23.9, -30.6],
        [23.91, -30.61],
      ],
    },
  };
}

function transit(mode: 'Rail' | 'Bus', o: LegOptions) {
  // A null fare drops the whole fare, product included; a null product keeps the cost and
  // description.
  const fare =
    o.fare === null
      ? undefined
      : {
          cost: { amount: o.fare ?? 20 },
          description: o.description ?? 'Single',
          ...(o.product === null ? {} : { fareProduct: { name: o.product ?? 'Card fare' } }),
        };
  return {
    type: 'Transit',
    duration: o.duration ?? 1800,
    line: { mode, shortName: o.shortName ?? (mode === 'Bus' ? 'F3' : 'ZL'), agency: { name: o.agency ?? OWN } },
    ...(mode === 'Rail' && o.cars !== null ? { vehicle: { designation: o.cars ?? '4 Car' } } : {}),
    ...(fare ? { fare } : {}),
    waypoints: [
      { departureTime: at(o.dep ?? '07:10'), arrivalTime: at(o.dep ?? '07:10'), stop: { name: o.from ?? 'Ketelkop' } },
      { departureTime: at(o.arr ?? '07:40'), arrivalTime: at(o.arr ?? '07:40'), stop: { name: o.to ?? 'Vlakte Airport' } },
    ],
    geometry: {
      type: 'LineString',
      coordinates: [
        [23.9, -30.6],
        [23.95, -30.7],
      ],
    },
  };
}
export const rail = (o: LegOptions = {}) => transit('Rail', o);
export const bus = (o: LegOptions = {}) => transit('Bus', o);

/**
 * The total is not summed from the legs: walk, rail and walk by default give 300 + 1800 + 300 =
 * 2400, not 2700.
 */
export const itinerary = (legs: unknown[], duration = 2700) => ({ id: 'it', duration, legs });

export const answer = (itineraries: unknown[], extra: Record<string, unknown> = {}) => ({
  id: 'j1',
  maxItineraries: 5,
  oneDayParkingCost: 35,
  itineraries,
  ...extra,
});
