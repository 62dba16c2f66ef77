import type { Mode, PlaceDef, StopDef } from '../db/network.ts';
import { localMidnight } from '../lib/time.ts';
import { scan, CHANGE_SECONDS, type Access, type ScanResult } from './csa.ts';
import { distanceM, type LatLng } from './geo.ts';
import type { PlannedItinerary } from './itinerary.ts';
import { buildItinerary, type PlanPart, type TripEnds } from './legs.ts';
import { walkSeconds, type TransitNetwork } from './network.ts';

export interface PlanRequest {
  from: LatLng;
  to: LatLng;
  /** The asked time in ms: the earliest departure, or the latest arrival when `arriveBy`. */
  at: number;
  arriveBy: boolean;
  max: number;
  /** Agency indexes that may be used. */
  agencies: Set<number>;
  modes: Set<Mode>;
}

export interface AccessPoint extends Access {
  kind: 'walk' | 'car';
  /** Seconds of the walk or drive itself, without the margin. */
  legSeconds: number;
}

/** How far apart the asked time and the itineraries offered may be. */
export const HORIZON_SECONDS = 3 * 3600;
const WALK_RADIUS_M = 1200;
const FAR_WALK_RADIUS_M = 6000;
const WALK_ONLY_M = 2000;
const PARK_AND_RIDE_RADIUS_M = 60_000;
const DRIVE_MPS = 50_000 / 3600;
export const PARKING_SECONDS = 300;
const DAY_MS = 86_400_000;

interface SearchWindow {
  day: number;
  start: number;
  bound: number;
}

export class Planner {
  constructor(
    readonly network: TransitNetwork,
    readonly ownAgency: number,
  ) {}

  /** Stops nearest first, optionally only those of one mode and one agency, within a radius. */
  nearestStops(
    point: LatLng,
    radiusM: number,
    filter: (stop: StopDef) => boolean = () => true,
  ): Array<{ stop: StopDef; index: number; distance: number }> {
    return this.network.stops
      .map((stop, index) => ({ stop, index, distance: distanceM(point, stop) }))
      .filter((s) => s.distance <= radiusM && filter(s.stop))
      .sort((a, b) => a.distance - b.distance);
  }

  /** What to call a point the rider gave as coordinates: the stop or address there, if any. */
  placeLabel(point: LatLng, fallback: string): string {
    const stop = this.nearestStops(point, 40)[0];
    if (stop) return stop.stop.modes.includes('Rail') ? `${stop.stop.name} Station` : stop.stop.name;
    const place = this.nearestPlace(point, 400);
    if (!place) return fallback;
    return place.distance <= 40 ? place.place.description : `near ${place.place.description}`;
  }

  nearestPlace(point: LatLng, radiusM: number) {
    let best: { place: PlaceDef; distance: number } | undefined;
    for (const place of this.network.places) {
      const distance = distanceM(point, place);
      if (distance <= radiusM && (!best || distance < best.distance)) best = { place, distance };
    }
    return best;
  }

  private walkAccess(point: LatLng, margin: number): AccessPoint[] {
    let near = this.nearestStops(point, WALK_RADIUS_M);
    if (near.length === 0) near = this.nearestStops(point, FAR_WALK_RADIUS_M).slice(0, 3);
    return near.map(({ index, distance }) => {
      const legSeconds = walkSeconds(distance);
      return { stop: index, seconds: legSeconds + margin, kind: 'walk', legSeconds };
    });
  }

  /** Park and ride, offered when the trip begins beyond walking distance of every station. */
  private carAccess(point: LatLng): AccessPoint[] {
    const ownRail = (s: StopDef) => s.modes.includes('Rail') && this.network.agencyOf(s) === this.network.agencies[this.ownAgency];
    if (this.nearestStops(point, WALK_RADIUS_M, ownRail).length > 0) return [];
    // The few nearest car parks: nobody drives past three stations to park at a fourth.
    return this.nearestStops(point, PARK_AND_RIDE_RADIUS_M, (s) => ownRail(s) && s.parkingCost !== null)
      .slice(0, 3)
      .map(({ index, distance }) => {
        const legSeconds = Math.round((distance * 1.3) / DRIVE_MPS) + PARKING_SECONDS;
        return { stop: index, seconds: legSeconds + CHANGE_SECONDS, kind: 'car', legSeconds };
      });
  }

  /**
   * Itineraries for the asked time. When nothing runs near that time (after the last train, before
   * the first), the search moves to the next service day's first trips, or for an arrive-by to the
   * last trips of the evening before, so a rider is never left without the next departures.
   */
  plan(request: PlanRequest): PlannedItinerary[] {
    const day = localMidnight(request.at);
    const asked = Math.round((request.at - day) / 1000);
    const access = [...this.walkAccess(request.from, CHANGE_SECONDS), ...(request.modes.has('Rail') ? this.carAccess(request.from) : [])];
    const egress = this.walkAccess(request.to, 0);

    let found: Array<{ parts: PlanPart[]; day: number }> = [];
    for (const window of this.windows(day, asked, request.arriveBy)) {
      found = this.collect(request, window, access, egress);
      if (found.length > 0) break;
    }

    const ends: TripEnds = {
      from: request.from,
      to: request.to,
      fromLabel: this.placeLabel(request.from, 'Your start point'),
      toLabel: this.placeLabel(request.to, 'Your destination'),
    };
    const itineraries = found.map(({ parts, day: on }) => buildItinerary(this.network, parts, ends, on));
    const straight = distanceM(request.from, request.to);
    if (straight <= WALK_ONLY_M) {
      const seconds = walkSeconds(straight);
      const leave = request.arriveBy ? asked - seconds : asked;
      itineraries.push(buildItinerary(this.network, [{ kind: 'direct', seconds, leave }], ends, day));
    }
    itineraries.sort((a, b) => a.startMs - b.startMs || a.endMs - b.endMs);
    const chosen = request.arriveBy ? itineraries.slice(-request.max) : itineraries.slice(0, request.max);
    chosen.forEach((it, i) => (it.id = i + 1));
    return chosen;
  }

  /**
   * Where to look, in order: near the asked time, then the nearest service edge. Times are seconds
   * after `day`'s midnight; `bound` is the latest departure looked at, or for an arrive-by the
   * earliest arrival.
   */
  private windows(day: number, asked: number, arriveBy: boolean): SearchWindow[] {
    const { forward, backward } = this.network;
    if (forward.n === 0) return [];
    const firstDeparture = forward.dep[0];
    const lastArrival = -backward.dep[0];
    if (!arriveBy) {
      const next: SearchWindow =
        asked < firstDeparture
          ? { day, start: asked, bound: firstDeparture + HORIZON_SECONDS }
          : { day: day + DAY_MS, start: 0, bound: firstDeparture + HORIZON_SECONDS };
      return [{ day, start: asked, bound: asked + HORIZON_SECONDS }, next];
    }
    const before: SearchWindow =
      asked > lastArrival
        ? { day, start: asked, bound: lastArrival - HORIZON_SECONDS }
        : { day: day - DAY_MS, start: asked + 86_400, bound: lastArrival - HORIZON_SECONDS };
    return [{ day, start: asked, bound: asked - HORIZON_SECONDS }, before];
  }

  /** Up to `max` journeys inside one window, each with another first (or, arriving by, last) vehicle. */
  private collect(
    request: PlanRequest,
    window: SearchWindow,
    access: AccessPoint[],
    egress: AccessPoint[],
  ): Array<{ parts: PlanPart[]; day: number }> {
    const net = this.network;
    const used = new Set<number>();
    const tripAllowed = (t: number) => {
      const trip = net.trips[t];
      return request.agencies.has(trip.agency) && request.modes.has(trip.route.mode) && !used.has(t);
    };
    // A car park is for the train: a parked rider boards rail there, straight away.
    const carForTrain = (point: AccessPoint, t: number) => point.kind !== 'car' || net.trips[t].route.mode === 'Rail';
    const reachTarget = (target: AccessPoint, t: number, walked: boolean) => target.kind !== 'car' || (!walked && carForTrain(target, t));
    const base = { stopCount: net.stops.length, tripCount: net.trips.length, footpaths: net.footpaths, tripAllowed };

    const plans: Array<{ parts: PlanPart[]; day: number }> = [];
    for (let attempt = 0, start = window.start; attempt < request.max + 2 && plans.length < request.max; attempt++) {
      if (!request.arriveBy) {
        const found = scan({
          ...base,
          conns: net.forward,
          start,
          until: window.bound,
          sources: access,
          targets: egress,
          boardFromSource: carForTrain,
        });
        if (!found) break;
        const parts = this.realParts(found, false);
        const first = parts.find((p) => p.kind === 'ride')!;
        used.add(first.trip);
        plans.push({ parts, day: window.day });
        start = Math.max(start, net.trips[first.trip].def.departures[first.board] - found.source.seconds);
      } else {
        const found = scan({
          ...base,
          conns: net.backward,
          start: -start,
          until: -window.bound,
          sources: egress,
          targets: access,
          reachTarget,
        });
        if (!found) break;
        const parts = this.realParts(found, true);
        const last = parts.filter((p) => p.kind === 'ride').at(-1)!;
        used.add(last.trip);
        plans.push({ parts, day: window.day });
        start = Math.min(start, net.trips[last.trip].def.arrivals[last.alight] + found.source.seconds);
      }
    }
    return plans;
  }

  /** Turns a scan's steps into travel order with real stop positions. */
  private realParts(found: ScanResult<AccessPoint>, mirrored: boolean): PlanPart[] {
    const conns = mirrored ? this.network.backward : this.network.forward;
    const middle: PlanPart[] = found.steps.map((step) => {
      if (step.kind === 'walk') {
        return mirrored
          ? { kind: 'walk', from: step.to, to: step.from, seconds: step.seconds }
          : { kind: 'walk', from: step.from, to: step.to, seconds: step.seconds };
      }
      const trip = conns.trip[step.enter];
      return mirrored
        ? { kind: 'ride', trip, board: conns.seq[step.exit], alight: conns.seq[step.enter] + 1 }
        : { kind: 'ride', trip, board: conns.seq[step.enter], alight: conns.seq[step.exit] + 1 };
    });
    const [origin, goal] = mirrored ? [found.target, found.source] : [found.source, found.target];
    if (mirrored) middle.reverse();
    return [
      { kind: 'access', mode: origin.kind, stop: origin.stop, seconds: origin.legSeconds },
      ...middle,
      { kind: 'egress', stop: goal.stop, seconds: goal.legSeconds },
    ];
  }
}
