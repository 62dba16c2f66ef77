/*
 * Turns the untyped journey answer into typed records, so the code behind it needs no checks for
 * absent fields. `readJourney` is the way in: it hands each itinerary down to `readLeg`, which
 * builds the waypoints, fare, directions and geometry of a leg. A field that is absent or of the
 * wrong kind becomes an empty text, 0 or null instead of failing the whole answer.
 */
import { list, num, obj, str } from '../services/read';
import { ident, type Itinerary, type Journey, type Leg, type LegGeometry, type Waypoint } from './types';

// The journey answer's readers: loaded with the first trip search, beside its request.

function readWaypoint(v: unknown): Waypoint {
  const w = obj(v);
  const location = obj(w?.location);
  const stop = obj(w?.stop);
  return {
    departureTime: str(w?.departureTime),
    arrivalTime: str(w?.arrivalTime),
    location: location ? { address: str(location.address) ?? '' } : null,
    stop: stop ? { name: str(stop.name) ?? '' } : null,
  };
}

/** Positions that are not at least two finite numbers are dropped; no positions, no geometry. */
function readGeometry(v: unknown): LegGeometry | null {
  const g = obj(v);
  if (!g) return null;
  // A bad position is dropped alone: [[23.9, -30.6], [24]] keeps the first. Each kept position is
  // copied, so the record does not share its arrays with the answer.
  const coordinates = list(g.coordinates)
    .filter((p): p is number[] => Array.isArray(p) && p.length >= 2 && p.every((n) => num(n) !== null))
    .map((p) => [...p]);
  if (coordinates.length === 0) return null;
  return { type: str(g.type) ?? 'LineString', coordinates };
}

export function readLeg(v: unknown): Leg {
  const l = obj(v);
  const line = obj(l?.line);
  const vehicle = obj(l?.vehicle);
  const fare = obj(l?.fare);
  // A fare without a readable amount gets a null cost, which keeps it apart from a fare of 0.
  const cost = num(obj(fare?.cost)?.amount);
  const product = obj(fare?.fareProduct);
  return {
    type: str(l?.type) ?? '',
    waypoints: list(l?.waypoints).map(readWaypoint),
    line: line ? { mode: str(line.mode) ?? '', shortName: str(line.shortName) ?? '', agency: { name: str(obj(line.agency)?.name) ?? '' } } : null,
    vehicle: vehicle ? { designation: str(vehicle.designation) } : null,
    fare: fare
      ? {
          cost: cost === null ? null : { amount: cost },
          description: str(fare.description),
          fareProduct: product ? { name: str(product.name) ?? '' } : null,
        }
      : null,
    directions: list(l?.directions).map((d) => {
      const step = obj(d);
      const distance = obj(step?.distance);
      // The distance may be a number or a text and is kept as it came. The check before the cast
      // lets no other kind through.
      const value = distance?.value;
      return {
        instruction: str(step?.instruction) ?? '',
        distance: {
          value: typeof value === 'string' || num(value) !== null ? (value as string | number) : null,
          unit: str(distance?.unit) ?? '',
        },
      };
    }),
    geometry: readGeometry(l?.geometry),
    duration: num(l?.duration) ?? 0,
  };
}

function readItinerary(v: unknown): Itinerary {
  const i = obj(v);
  // Legs are not filtered: an entry that is no object becomes a leg with an empty type, so the
  // other legs keep their positions.
  return { id: ident(i?.id), duration: num(i?.duration) ?? 0, legs: list(i?.legs).map(readLeg) };
}

export function readJourney(v: unknown): Journey {
  const j = obj(v);
  // Null itineraries mean the answer had no list at all, while an empty list stays an empty list.
  // Entries that are no objects are dropped before they are read.
  return {
    id: ident(j?.id),
    itineraries: Array.isArray(j?.itineraries) ? j.itineraries.filter((i) => obj(i) !== null).map(readItinerary) : null,
    maxItineraries: num(j?.maxItineraries) ?? 0,
    oneDayParkingCost: num(j?.oneDayParkingCost) ?? 0,
  };
}
