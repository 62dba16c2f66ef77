// The rider's choices on the trip planner as one record. MainCtrl is their only writer: every
// change is a new record, mirrored to storage and to the shared trip where the planner says so.
import { list, num, obj, str } from '../services/read';
import type { LocalStorageSvc } from '../shell/LocalStorageSvc';
import { CLOCK_FORMAT } from '../shell/ServerTimeSvc';
import { serviceTime } from '../shell/serviceTime';
import type { Operator, Place } from './types';

export type ArriveBy = 'asap' | 'date';

const PICKER_FORMAT = 'YYYY-MM-DDTHH:mm';

export interface PlannerChoices {
  readonly origin: Place | null;
  readonly destination: Place | null;
  readonly useParking: boolean;
  /** Other operators may be used; which ones is `publicOperators`' ticks. */
  readonly usePublicTransport: boolean;
  /** Every operator of the service host, the ticked ones `checked`. */
  readonly publicOperators: readonly Operator[];
  readonly arriveByOptions: ArriveBy;
  /** The chosen arrive-by time in clock form; kept while "as soon as possible" is on. */
  readonly selectedDate: string | null;
}

export const noChoices = (): PlannerChoices => ({
  origin: null,
  destination: null,
  useParking: false,
  usePublicTransport: true,
  publicOperators: [],
  arriveByOptions: 'asap',
  selectedDate: null,
});

/** A place as the planner's selector rows show it. */
export function placeLabel(place: Place | null): string {
  if (!place) return '';
  return Array.isArray(place.modes) && place.modes.includes('Rail') ? `${place.name} Station` : place.name;
}

/**
 * The trip settings as stored: parking, other operators and their ticks (nothing stored ticks
 * every operator), and a stored time, which makes the search arrive-by.
 */
export function storedSettings(storage: LocalStorageSvc, operators: readonly Operator[]): Partial<PlannerChoices> {
  const ticked = storage.get('publicOperators');
  const time = storage.get('time');
  return {
    useParking: storage.get('useParking'),
    usePublicTransport: storage.get('usePublicTransport'),
    publicOperators: operators.map((op) => ({ ...op, checked: ticked ? ticked.includes(String(op.id)) : true })),
    ...(time ? { arriveByOptions: 'date' as const, selectedDate: time } : {}),
  };
}

/** What "Save" keeps: with other operators off the tick list is stored empty. */
export function storeSettings(storage: LocalStorageSvc, c: PlannerChoices): void {
  storage.set('usePublicTransport', c.usePublicTransport);
  storage.set('useParking', c.useParking);
  storage.set('publicOperators', c.usePublicTransport ? c.publicOperators.filter((o) => o.checked).map((o) => o.id) : []);
}

/** What every search keeps, so the next start (and the map) plans the same trip. */
export function storeTrip(storage: LocalStorageSvc, c: PlannerChoices): void {
  storage.set('time', c.arriveByOptions === 'date' ? c.selectedDate : null);
  storage.set('originLocation', c.origin);
  storage.set('destinationLocation', c.destination);
  storage.set('useParking', c.useParking);
}

/** The ticks of the shared operator records follow the choices: journey requests read them there. */
export function tickOperators(shared: Operator[], c: PlannerChoices): void {
  for (const op of shared) {
    const mine = c.publicOperators.find((o) => o.id === op.id);
    if (mine) op.checked = mine.checked;
  }
}

/** A stored place, when it still has a name and coordinates; the device may hold anything. */
function storedPlace(value: unknown): Place | null {
  const p = obj(value);
  const c = list(obj(p?.geometry)?.coordinates);
  if (!p || str(p.name) === null || c.length < 2 || num(c[0]) === null || num(c[1]) === null) return null;
  return p as unknown as Place;
}

/** The stored places to open with; none when either is missing or the default places were asked for. */
export function storedTrip(storage: LocalStorageSvc): { origin: Place; destination: Place } | null {
  const origin = storedPlace(storage.get('originLocation'));
  const destination = storedPlace(storage.get('destinationLocation'));
  if (!origin || !destination || storage.get('journeyDefault') === 'true') return null;
  return { origin, destination };
}

/** The range the date picker offers, in its own form: from now to six days ahead. */
export function pickerRange(now: string, sixDaysAhead: string): { min: string; max: string } {
  return { min: serviceTime(now).format(PICKER_FORMAT), max: serviceTime(sixDaysAhead).format(PICKER_FORMAT) };
}

/** The chosen time in the date picker's own form, or the empty text. */
export function pickerValue(time: string | null): string {
  const t = time ? serviceTime(time) : null;
  return t?.isValid() ? t.format(PICKER_FORMAT) : '';
}

/** The arrive-by field: the chosen time, and the range from the clock's now to six days ahead. */
export function dateField(time: string | null, now: string, sixDaysAhead: string): { value: string; min: string; max: string } {
  return { value: pickerValue(time), ...pickerRange(now, sixDaysAhead) };
}

/** A time picked in the date picker (its local "YYYY-MM-DDTHH:mm" text) in clock form; a time past is now. */
export function pickedTime(picked: string, now: string): string | null {
  const t = serviceTime(picked);
  if (!t.isValid()) return null;
  const n = serviceTime(now);
  return (t.isBefore(n) ? n : t).format(CLOCK_FORMAT);
}
