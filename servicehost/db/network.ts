import { Type, type Static } from 'typebox';
import type { Db } from './index.ts';

// The network as the store keeps it; the seed writes it, the planner, the map and the routes read it.

export const Mode = Type.Enum(['Rail', 'Bus']);
export type Mode = Static<typeof Mode>;

/** An operator, answered as stored. */
export const AgencyDef = Type.Object({
  id: Type.String(),
  name: Type.String(),
  modes: Type.Array(Mode),
  url: Type.String(),
  phone: Type.String(),
});
export type AgencyDef = Static<typeof AgencyDef>;

export interface StopDef {
  id: string;
  code: string;
  name: string;
  address: string;
  lat: number;
  lng: number;
  agency: string;
  modes: Mode[];
  /** Rand for one day's parking; null where the station has no car park. */
  parkingCost: number | null;
}

export interface RouteDef {
  id: string;
  agency: string;
  mode: Mode;
  shortName: string;
  longName: string;
  /** Stop ids from one end to the other; trips run both ways. */
  stops: string[];
}

/** One run of a route: direction 0 follows the route's stop list, 1 runs it backwards. */
export interface TripDef {
  id: string;
  route: string;
  direction: 0 | 1;
  vehicle: string | null;
  /** Seconds after local midnight, one per stop in travel order. */
  arrivals: number[];
  departures: number[];
}

/** One entry of the address gazetteer that suggestions and address details come from. */
export interface PlaceDef {
  seoid: string;
  description: string;
  locality: string;
  lat: number;
  lng: number;
}

export interface NetworkData {
  agencies: AgencyDef[];
  stops: StopDef[];
  routes: RouteDef[];
  trips: TripDef[];
  places: PlaceDef[];
}

export function insertNetwork(db: Db, data: NetworkData): void {
  db.transaction(() => {
    const agency = db.prepare('INSERT INTO agencies (id, name, modes, url, phone) VALUES (?, ?, ?, ?, ?)');
    for (const a of data.agencies) agency.run(a.id, a.name, JSON.stringify(a.modes), a.url, a.phone);
    const stop = db.prepare(
      'INSERT INTO stops (id, code, name, address, lat, lng, agency_id, modes, parking_cost) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const s of data.stops) stop.run(s.id, s.code, s.name, s.address, s.lat, s.lng, s.agency, JSON.stringify(s.modes), s.parkingCost);
    const route = db.prepare('INSERT INTO routes (id, agency_id, mode, short_name, long_name, stop_ids) VALUES (?, ?, ?, ?, ?, ?)');
    for (const r of data.routes) route.run(r.id, r.agency, r.mode, r.shortName, r.longName, JSON.stringify(r.stops));
    const trip = db.prepare('INSERT INTO trips (id, route_id, direction, vehicle, arrivals, departures) VALUES (?, ?, ?, ?, ?, ?)');
    for (const t of data.trips) trip.run(t.id, t.route, t.direction, t.vehicle, JSON.stringify(t.arrivals), JSON.stringify(t.departures));
    const place = db.prepare('INSERT INTO places (seoid, description, locality, lat, lng) VALUES (?, ?, ?, ?, ?)');
    for (const p of data.places) place.run(p.seoid, p.description, p.locality, p.lat, p.lng);
  })();
}

/** The whole network as stored, in seed order; read once when the host starts. */
export function loadNetwork(db: Db): NetworkData {
  const all = (sql: string) => db.prepare(sql).all() as Array<Record<string, unknown>>;
  return {
    agencies: all('SELECT id, name, modes, url, phone FROM agencies ORDER BY seq').map((r) => ({
      id: String(r.id),
      name: String(r.name),
      modes: JSON.parse(String(r.modes)) as Mode[],
      url: String(r.url),
      phone: String(r.phone),
    })),
    stops: all('SELECT * FROM stops ORDER BY seq').map((r) => ({
      id: String(r.id),
      code: String(r.code),
      name: String(r.name),
      address: String(r.address),
      lat: Number(r.lat),
      lng: Number(r.lng),
      agency: String(r.agency_id),
      modes: JSON.parse(String(r.modes)) as Mode[],
      parkingCost: r.parking_cost === null ? null : Number(r.parking_cost),
    })),
    routes: all('SELECT * FROM routes ORDER BY seq').map((r) => ({
      id: String(r.id),
      agency: String(r.agency_id),
      mode: r.mode as Mode,
      shortName: String(r.short_name),
      longName: String(r.long_name),
      stops: JSON.parse(String(r.stop_ids)) as string[],
    })),
    trips: all('SELECT * FROM trips ORDER BY id').map((r) => ({
      id: String(r.id),
      route: String(r.route_id),
      direction: Number(r.direction) as 0 | 1,
      vehicle: typeof r.vehicle === 'string' ? r.vehicle : null,
      arrivals: JSON.parse(String(r.arrivals)) as number[],
      departures: JSON.parse(String(r.departures)) as number[],
    })),
    places: all('SELECT seoid, description, locality, lat, lng FROM places ORDER BY seq').map((r) => ({
      seoid: String(r.seoid),
      description: String(r.description),
      locality: String(r.locality),
      lat: Number(r.lat),
      lng: Number(r.lng),
    })),
  };
}
