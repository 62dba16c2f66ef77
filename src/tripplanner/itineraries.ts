// The itinerary list, the timetable entries and the timetable rows of a journey answer.
import {
  agencyName,
  arrivalOf,
  departureOf,
  designation,
  durationSeconds,
  fare,
  fareAmount,
  firstWaypoint,
  hhmm,
  isBus,
  isOwn,
  isOwnRail,
  isTransit,
  lastWaypoint,
  legType,
  legsOf,
  lineMode,
} from './legs';

export interface TimetableEntry {
  departure?: string;
  arrival?: string;
  noOfCars: 4 | 8;
  cost: number;
  fareDescription: string;
  fareProductName: string;
  isZarivivo: boolean;
}

export interface ItineraryRow {
  description: string;
  duration: string;
  cost: number;
  id: number;
}

export interface TimetableRow {
  departureTime: string;
  arrivalTime: string;
  car: boolean;
  cost: number;
}

/** The operator text of a transit leg: the name, and the mode unless the name holds it. */
export function operatorText(leg: unknown): string {
  const name = agencyName(leg);
  const mode = lineMode(leg);
  return mode && !name.includes(mode) ? `${name} ${mode}` : name;
}

export function describeItinerary(itinerary: unknown): string {
  return legsOf(itinerary)
    .map((leg) => (isTransit(leg) ? operatorText(leg) : legType(leg)))
    .join(', ');
}

/**
 * One itinerary's entry. `missingProduct` is what an absent fare product reads as: the empty
 * text in a new answer's list, "--" for rows added by "Load more ...".
 */
export function timetableEntry(itinerary: unknown, own: string, parkingCost: number, missingProduct = ''): TimetableEntry {
  const entry: TimetableEntry = {
    noOfCars: 4,
    cost: parkingCost,
    fareDescription: '--',
    fareProductName: '--',
    isZarivivo: false,
  };
  let seenTransit = false;
  for (const leg of legsOf(itinerary)) {
    if (!isTransit(leg)) continue;
    const start = departureOf(firstWaypoint(leg));
    const end = arrivalOf(lastWaypoint(leg));
    if (isOwnRail(leg, own) && !entry.isZarivivo) {
      entry.isZarivivo = true;
      entry.departure = start;
      entry.arrival = end;
      entry.noOfCars = designation(leg) === '8 Car' ? 8 : 4;
      const f = fare(leg);
      if (f.present) {
        entry.fareDescription = f.description ?? '';
        entry.fareProductName = f.product ?? missingProduct;
      }
    } else if (!seenTransit) {
      entry.departure = start;
      entry.arrival = end;
    } else {
      entry.arrival = end;
    }
    seenTransit = true;
    // Other operators' fares are paid to them, not on the service's card.
    if (isOwn(leg, own) && (isBus(leg) || isOwnRail(leg, own))) entry.cost += fareAmount(leg);
  }
  return entry;
}

/** Eight cars when the last rail leg of the service with a designation says so. */
export function lastDesignatedEightCar(itinerary: unknown, own: string): boolean {
  let car = false;
  for (const leg of legsOf(itinerary)) {
    if (!isOwnRail(leg, own)) continue;
    const d = designation(leg);
    if (d !== undefined && d !== null) car = d === '8 Car';
  }
  return car;
}

export function timetableRow(itinerary: unknown, entry: TimetableEntry, own: string): TimetableRow {
  return {
    departureTime: hhmm(entry.departure),
    arrivalTime: hhmm(entry.arrival),
    car: lastDesignatedEightCar(itinerary, own),
    cost: entry.cost,
  };
}

export interface ItineraryListResult {
  entries: TimetableEntry[];
  rows: ItineraryRow[];
  timetable: TimetableRow[];
  itinerariesSame: boolean;
  hasZarivivoRail: boolean;
}

export function buildItineraryList(itineraries: unknown[], own: string, parkingCost: number): ItineraryListResult {
  const result: ItineraryListResult = { entries: [], rows: [], timetable: [], itinerariesSame: true, hasZarivivoRail: false };
  itineraries.forEach((itinerary, index) => {
    const entry = timetableEntry(itinerary, own, parkingCost);
    result.entries.push(entry);
    if (entry.isZarivivo) result.hasZarivivoRail = true;
    const row: ItineraryRow = {
      description: describeItinerary(itinerary),
      duration: `${Math.floor(durationSeconds(itinerary) / 60)}min`,
      cost: entry.cost,
      id: index,
    };
    const before = result.rows[result.rows.length - 1];
    if (before && (before.description !== row.description || before.cost !== row.cost || before.duration !== row.duration)) {
      result.itinerariesSame = false;
    }
    result.rows.push(row);
    if (entry.isZarivivo) result.timetable.push(timetableRow(itinerary, entry, own));
  });
  return result;
}

/** The parking cost that counts: the day's price when the rider parks and the price is known. */
export function countedParking(useParking: boolean, oneDayParkingCost: unknown): number {
  return useParking && typeof oneDayParkingCost === 'number' && oneDayParkingCost >= 0 ? oneDayParkingCost : 0;
}

export type SortKey = 'description' | 'duration' | 'cost';

/** Texts compared ignoring case (so 105min sorts before 45min); costs as numbers. */
export function sortRows(rows: ItineraryRow[], key: SortKey, reverse: boolean): ItineraryRow[] {
  const sorted = [...rows].sort((a, b) => {
    if (key === 'cost') return a.cost - b.cost;
    const x = a[key].toLowerCase();
    const y = b[key].toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return reverse ? sorted.reverse() : sorted;
}
