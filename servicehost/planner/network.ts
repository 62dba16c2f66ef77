import type { AgencyDef, NetworkData, PlaceDef, RouteDef, StopDef, TripDef } from '../db/network.ts';
import { distanceM } from './geo.ts';

/** Walking: straight-line distance times 1.3 at 5 km/h. */
export const WALK_DETOUR = 1.3;
export const WALK_MPS = 5000 / 3600;
export const walkSeconds = (straightM: number) => Math.round((straightM * WALK_DETOUR) / WALK_MPS);

/** Stops this close to each other are linked by a transfer walk. */
const TRANSFER_RADIUS_M = 450;

export interface Trip {
  def: TripDef;
  route: RouteDef;
  agency: number;
  /** Stop indexes in travel order. */
  stops: number[];
}

/** Elementary connections (one trip between two successive stops), ordered by departure. */
export interface Connections {
  n: number;
  dep: Int32Array;
  arr: Int32Array;
  from: Int32Array;
  to: Int32Array;
  trip: Int32Array;
  /** Position of the departure stop in its trip, counted in travel order. */
  seq: Int32Array;
}

function pack(rows: Array<[dep: number, arr: number, from: number, to: number, trip: number, seq: number]>): Connections {
  const n = rows.length;
  const c: Connections = {
    n,
    dep: new Int32Array(n),
    arr: new Int32Array(n),
    from: new Int32Array(n),
    to: new Int32Array(n),
    trip: new Int32Array(n),
    seq: new Int32Array(n),
  };
  rows.forEach(([dep, arr, from, to, trip, seq], i) => {
    c.dep[i] = dep;
    c.arr[i] = arr;
    c.from[i] = from;
    c.to[i] = to;
    c.trip[i] = trip;
    c.seq[i] = seq;
  });
  return c;
}

/** The network in the shape the planner scans, built once when the host starts. */
export class TransitNetwork {
  readonly agencies: AgencyDef[];
  readonly stops: StopDef[];
  readonly routes: RouteDef[];
  readonly places: PlaceDef[];
  readonly trips: Trip[];
  readonly agencyIndex = new Map<string, number>();
  readonly stopIndex = new Map<string, number>();
  /** Forward connections by departure, and the same mirrored in time for arrive-by searches. */
  readonly forward: Connections;
  readonly backward: Connections;
  readonly footpaths: Array<Array<[stop: number, seconds: number]>>;
  /** Kilometres along the line of each rail station, for fare bands. */
  readonly railKm = new Map<number, number>();

  constructor(data: NetworkData, ownAgencyId: string) {
    this.agencies = data.agencies;
    this.stops = data.stops;
    this.routes = data.routes;
    this.places = data.places;
    data.agencies.forEach((a, i) => this.agencyIndex.set(a.id, i));
    data.stops.forEach((s, i) => this.stopIndex.set(s.id, i));
    const routeById = new Map(data.routes.map((r) => [r.id, r]));

    this.trips = data.trips.map((def) => {
      const route = routeById.get(def.route)!;
      const ids = def.direction === 0 ? route.stops : [...route.stops].reverse();
      return { def, route, agency: this.agencyIndex.get(route.agency)!, stops: ids.map((id) => this.stopIndex.get(id)!) };
    });

    const rows: Array<[number, number, number, number, number, number]> = [];
    this.trips.forEach((trip, t) => {
      for (let i = 0; i + 1 < trip.stops.length; i++)
        rows.push([trip.def.departures[i], trip.def.arrivals[i + 1], trip.stops[i], trip.stops[i + 1], t, i]);
    });
    rows.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    this.forward = pack(rows);
    const mirrored = rows.map(([dep, arr, from, to, trip, seq]): [number, number, number, number, number, number] => [
      -arr,
      -dep,
      to,
      from,
      trip,
      seq,
    ]);
    mirrored.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    this.backward = pack(mirrored);

    this.footpaths = data.stops.map((a, i) =>
      data.stops.flatMap((b, j): Array<[number, number]> => {
        const d = distanceM(a, b);
        return i !== j && d <= TRANSFER_RADIUS_M ? [[j, walkSeconds(d)]] : [];
      }),
    );

    const rail = data.routes.find((r) => r.agency === ownAgencyId && r.mode === 'Rail');
    let km = 0;
    rail?.stops.forEach((id, i) => {
      if (i > 0) km += distanceM(this.stopById(rail.stops[i - 1])!, this.stopById(id)!) / 1000;
      this.railKm.set(this.stopIndex.get(id)!, km);
    });
  }

  stopById(id: string): StopDef | undefined {
    const i = this.stopIndex.get(id);
    return i === undefined ? undefined : this.stops[i];
  }

  agencyOf(stopOrTrip: { agency: string | number }): AgencyDef {
    const a = stopOrTrip.agency;
    return typeof a === 'number' ? this.agencies[a] : this.agencies[this.agencyIndex.get(a)!];
  }
}
