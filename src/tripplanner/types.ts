// Records of trip planning, and readers that turn untrusted answers into them. A reader never
// throws: a missing member becomes its empty value, an unusable element is left out.

import { list, num, obj, readEach, str } from '../services/read';

/** [longitude, latitude] in decimal degrees. */
export type LngLat = [number, number];

export interface Place {
  address: string;
  name: string;
  geometry: { coordinates: LngLat; type: 'Point' };
  agency: unknown;
  code: unknown;
  href: unknown;
  id: unknown;
  modes: string[] | null;
  selected: unknown;
}

/** A station is a place as the stations endpoint gives it. */
export type Station = Place;

export interface Operator {
  id: string | number;
  name: string;
  isZarivivo: boolean;
  checked: boolean;
}

export interface AddressSuggestion {
  address: string;
  id: string;
}

export interface AddressDetails {
  address: string;
  latitude: number;
  longitude: number;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Waypoint {
  departureTime: string | null;
  arrivalTime: string | null;
  location: { address: string } | null;
  stop: { name: string } | null;
}

export interface LegGeometry {
  type: string;
  coordinates: number[][];
}

export interface Leg {
  /** "Walking", "Transit", "Parking", or any other text. */
  type: string;
  waypoints: Waypoint[];
  line: { mode: string; shortName: string; agency: { name: string } } | null;
  vehicle: { designation: string | null } | null;
  fare: { cost: { amount: number } | null; description: string | null; fareProduct: { name: string } | null } | null;
  directions: { instruction: string; distance: { value: number | string | null; unit: string } }[];
  geometry: LegGeometry | null;
  duration: number;
}

export interface Itinerary {
  id: string | number | null;
  duration: number;
  legs: Leg[];
}

export interface Journey {
  id: string | number | null;
  /** No value when the answer held no list. */
  itineraries: Itinerary[] | null;
  maxItineraries: number;
  /** Rand; below 0 when the host could not price the parking. */
  oneDayParkingCost: number;
}

export interface DepartureTimeAnswer {
  departureTime: string | null;
}

export interface BusPosition {
  /** Null when the host names none. */
  busId: string | null;
  latitude: number;
  longitude: number;
}

/** The map's visible area, each edge as decimal text. */
export interface BoundingBox {
  east: string;
  west: string;
  south: string;
  north: string;
}

export interface ItineraryWaypoints {
  walking: LegGeometry[];
  bus: LegGeometry[];
  rail: LegGeometry[];
}

export const ident = (v: unknown): string | number | null => (typeof v === 'string' || num(v) !== null ? (v as string | number) : null);
/** A number, or a decimal text as some hosts send coordinates. */
export const coord = (v: unknown): number | null => num(v) ?? (typeof v === 'string' && v.trim() !== '' ? num(Number(v)) : null);

export const isLng = (v: number | null): v is number => v !== null && v >= -180 && v <= 180;
export const isLat = (v: number | null): v is number => v !== null && v >= -90 && v <= 90;

/** A place the app makes itself (position, chosen address): no host identifiers. */
export function makePlace(name: string, longitude: number, latitude: number, address = ''): Place {
  return {
    address,
    name,
    geometry: { coordinates: [longitude, latitude], type: 'Point' },
    agency: null,
    code: null,
    href: null,
    id: null,
    modes: null,
    selected: null,
  };
}

/** A place record, or null when it has no name or no usable point. */
export function readPlace(v: unknown): Place | null {
  const p = obj(v);
  const name = str(p?.name);
  const c = list(obj(p?.geometry)?.coordinates);
  const lng = coord(c[0]);
  const lat = coord(c[1]);
  if (!p || name === null || !isLng(lng) || !isLat(lat)) return null;
  const modes = Array.isArray(p.modes) ? p.modes.filter((m): m is string => typeof m === 'string') : null;
  return {
    address: str(p.address) ?? '',
    name,
    geometry: { coordinates: [lng, lat], type: 'Point' },
    agency: p.agency ?? null,
    code: p.code ?? null,
    href: p.href ?? null,
    id: p.id ?? null,
    modes,
    selected: p.selected ?? null,
  };
}

export const readPlaces = (v: unknown): Place[] =>
  list(v)
    .map(readPlace)
    .filter((p): p is Place => p !== null);

export const isRailStation = (p: Place | null | undefined): boolean => !!p?.modes?.includes('Rail');

/** Operators without an identifier cannot be named in a request and are left out. */
export function readOperators(v: unknown, ownName: string): Operator[] {
  return readEach(v, (o) => {
    const id = ident(o.id);
    const name = str(o.name) ?? '';
    return id === null ? null : { id, name, isZarivivo: name === ownName, checked: true };
  });
}

export const readDepartureTime = (v: unknown): DepartureTimeAnswer => ({ departureTime: str(obj(v)?.departureTime) });

export function readBusPositions(v: unknown): BusPosition[] {
  return readEach(obj(obj(v)?.Result)?.busPositions, (b) => {
    const latitude = coord(b.latitude);
    const longitude = coord(b.longitude);
    const id = str(b.busId);
    return isLat(latitude) && isLng(longitude) ? { busId: id === '' ? null : id, latitude, longitude } : null;
  });
}
