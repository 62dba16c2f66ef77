// The members of itineraries and legs that the list, the timetable and the trip details show.
// They take the records `readJourney` made and tolerate any other value as well.
import { list, num, obj, str, type Obj } from '../services/read';
import { serviceTime } from '../shell/serviceTime';

/**
 * An answer without a list of itineraries reads as an empty one, so callers can loop without a
 * check.
 */
export const itinerariesOf = (answer: unknown): unknown[] => list(obj(answer)?.itineraries);
export const legsOf = (itinerary: unknown): unknown[] => list(obj(itinerary)?.legs);

export const legType = (leg: unknown): string => str(obj(leg)?.type) ?? '';
export const lineMode = (leg: unknown): string => str(obj(obj(leg)?.line)?.mode) ?? '';
export const shortName = (leg: unknown): string => str(obj(obj(leg)?.line)?.shortName) ?? '';
export const agencyName = (leg: unknown): string => str(obj(obj(obj(leg)?.line)?.agency)?.name) ?? '';
/**
 * `str` marks an absent text with null; the optional readers here turn that into undefined.
 */
export const designation = (leg: unknown): string | undefined => str(obj(obj(leg)?.vehicle)?.designation) ?? undefined;
/**
 * Takes an itinerary or a leg, since both keep their seconds under `duration`; an absent one is 0.
 */
export const durationSeconds = (v: unknown): number => num(obj(v)?.duration) ?? 0;

export const isTransit = (leg: unknown): boolean => legType(leg) === 'Transit';
/**
 * Both the type and the mode must match, so a line with mode "Rail" on a leg that is not "Transit"
 * does not count.
 */
export const isRail = (leg: unknown): boolean => isTransit(leg) && lineMode(leg) === 'Rail';
export const isBus = (leg: unknown): boolean => isTransit(leg) && lineMode(leg) === 'Bus';
/** A leg run by the service itself, by its operator name. */
export const isOwn = (leg: unknown, own: string): boolean => agencyName(leg) === own;
export const isOwnRail = (leg: unknown, own: string): boolean => isRail(leg) && isOwn(leg, own);

/**
 * Keeps an unknown amount (undefined) apart from a free ride (0). `present` is true as soon as the
 * leg has a fare record, even one without an amount.
 */
export function fare(leg: unknown): {
  amount: number | undefined;
  description: string | undefined;
  product: string | undefined;
  present: boolean;
} {
  const f = obj(obj(leg)?.fare);
  return {
    amount: num(obj(f?.cost)?.amount) ?? undefined,
    description: str(f?.description) ?? undefined,
    product: str(obj(f?.fareProduct)?.name) ?? undefined,
    present: f !== null,
  };
}
/**
 * An unknown amount counts as 0 here, which suits sums. A caller that must tell free from unknown
 * needs `fare(leg).amount`.
 */
export const fareAmount = (leg: unknown): number => fare(leg).amount ?? 0;

/**
 * An unreadable waypoint becomes an empty record instead of being dropped, so the first and last
 * waypoints stay the true ends of the leg.
 */
export const waypoints = (leg: unknown): Obj[] => list(obj(leg)?.waypoints).map((w) => obj(w) ?? {});
export const firstWaypoint = (leg: unknown): Obj | undefined => waypoints(leg)[0];
/**
 * With one waypoint this is the same as the first; with none it is undefined.
 */
export const lastWaypoint = (leg: unknown): Obj | undefined => {
  const w = waypoints(leg);
  return w[w.length - 1];
};
export const departureOf = (wp: Obj | undefined): string | undefined => str(wp?.departureTime) ?? undefined;
export const arrivalOf = (wp: Obj | undefined): string | undefined => str(wp?.arrivalTime) ?? undefined;
/** The location's address when the waypoint has a location, else the stop's name. */
export function placeText(wp: Obj | undefined): string {
  // A location without an address gives the empty text and does not fall back to the stop's name.
  const location = obj(wp?.location);
  if (location) return str(location.address) ?? '';
  return str(obj(wp?.stop)?.name) ?? '';
}
export const stopName = (wp: Obj | undefined): string => str(obj(wp?.stop)?.name) ?? '';

export function directions(leg: unknown): { instruction: string; distance: string }[] {
  return list(obj(leg)?.directions).map((d) => {
    const step = obj(d);
    const dist = obj(step?.distance);
    const value = dist?.value;
    // The check is on the type, not on truthiness, so a distance of 0 is still shown. 120 with
    // unit "m" gives "120m"; without a value the unit is left out too.
    const shown = typeof value === 'number' || typeof value === 'string' ? String(value) : null;
    return {
      instruction: str(step?.instruction) ?? '',
      distance: shown === null ? '' : `${shown}${str(dist?.unit) ?? ''}`,
    };
  });
}

/** "HH:mm" of a date-time text, or the empty text when it cannot be read. */
export function hhmm(time: string | undefined): string {
  // An absent time stops here, before it reaches the date parser.
  if (!time) return '';
  const t = serviceTime(time);
  return t.isValid() ? t.format('HH:mm') : '';
}

/**
 * Also holds for raw values whose coordinates are an empty list, which `readGeometry` would have
 * turned into null.
 */
export function hasGeometry(leg: unknown): boolean {
  const g = obj(obj(leg)?.geometry);
  return !!g && list(g.coordinates).length > 0;
}
