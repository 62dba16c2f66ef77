/*
 * Computes every trip of the service day from the routes and the distances between their stops.
 * Times are seconds after midnight. Trains are built first, because each feeder bus is timed from
 * the train arrivals and departures at its station; the other buses and the taxis run at plain
 * headways. All trips pass through makeTrip, which turns a start time and segment durations into
 * arrival and departure lists.
 */
import { distanceM } from '../planner/geo.ts';
import type { RouteDef, TripDef } from '../db/network.ts';
import { RAIL_ROUTE_ID, routes, stops } from './network.ts';

const H = 3600;
const M = 60;
const stopById = new Map(stops.map((s) => [s.id, s]));
/**
 * Rounds to half minutes with a floor of 30 seconds, so no segment takes zero time.
 */
const roundTo30 = (s: number) => Math.max(30, Math.round(s / 30) * 30);

/** Running seconds between successive stops, from distance and a typical speed. */
function segmentSeconds(route: RouteDef, kmh: number, detour: number): number[] {
  // Holds one entry fewer than the stops. A 6 km segment at 75 km/h takes 288 seconds, which
  // rounds to 300.
  const out: number[] = [];
  for (let i = 1; i < route.stops.length; i++) {
    const d = distanceM(stopById.get(route.stops[i - 1])!, stopById.get(route.stops[i])!) * detour;
    out.push(roundTo30((d / 1000 / kmh) * H));
  }
  return out;
}

function makeTrip(route: RouteDef, direction: 0 | 1, start: number, segments: number[], dwell: number, vehicle: string | null, n: number): TripDef {
  // Direction 1 runs the route backwards, so its index 0 is the route's last stop. The copy
  // matters: reverse() works in place and the segments are shared by all trips of the route.
  const run = direction === 0 ? segments : [...segments].reverse();
  const arrivals = [start];
  const departures = [start];
  for (const seconds of run) {
    const arrive = departures[departures.length - 1] + seconds;
    arrivals.push(arrive);
    departures.push(arrive + dwell);
  }
  // Drops the dwell added at the last stop. From 18000 with segments 300 and 240 and a dwell of
  // 60, arrivals are 18000, 18300, 18600 and departures 18000, 18360, 18600.
  departures[departures.length - 1] = arrivals[arrivals.length - 1];
  return {
    id: `${route.id}-${direction}-${String(n).padStart(3, '0')}`,
    route: route.id,
    direction,
    vehicle,
    arrivals,
    departures,
  };
}

const isRailPeak = (t: number) => (t >= 6 * H && t < 9 * H) || (t >= 15.5 * H && t < 18.5 * H);

/** Train starts from a terminus: every 12 minutes at peak, 24 between peaks, 30 early and late. */
export function railDepartures(first: number, last: number): number[] {
  const out: number[] = [];
  for (let t = first; t <= last;) {
    out.push(t);
    // The gap depends on the train just added, not the next one. From a 05:00 start, the 15:24
    // train is still off-peak, so the next leaves at 15:48 although the peak begins at 15:30.
    t += isRailPeak(t) ? 12 * M : t < 6 * H || t >= 20 * H ? 30 * M : 24 * M;
  }
  return out;
}

function headwayDepartures(first: number, last: number, peak: number, offPeak: number, isPeak: (t: number) => boolean): number[] {
  const out: number[] = [];
  for (let t = first; t <= last; t += isPeak(t) ? peak : offPeak) out.push(t);
  return out;
}

export function buildTimetable(): TripDef[] {
  const trips: TripDef[] = [];
  const rail = routes.find((r) => r.id === RAIL_ROUTE_ID)!;
  const railSegments = segmentSeconds(rail, 75, 1.08);
  // Kept apart from the other trips because the feeder times below are read from it.
  const railTrips: TripDef[] = [];
  railDepartures(5 * H, 22 * H).forEach((t, i) => railTrips.push(makeTrip(rail, 0, t, railSegments, M, isRailPeak(t) ? '8 Car' : '4 Car', i)));
  railDepartures(5 * H + 5 * M, 22 * H + 5 * M).forEach((t, i) =>
    railTrips.push(makeTrip(rail, 1, t, railSegments, M, isRailPeak(t) ? '8 Car' : '4 Car', i)),
  );
  trips.push(...railTrips);

  // Feeder buses leave a station four minutes after every second train arrives from the
  // Central side, and reach it six minutes before every second train leaves towards Central.
  const central = rail.stops.indexOf('zv-zvc');
  for (const feeder of routes.filter((r) => r.agency === 'zarivivo' && r.mode === 'Bus')) {
    const stationId = feeder.stops[0];
    // Position of the feeder's station on the rail line; the first stop of a feeder route must
    // therefore be a rail station. Central's own feeder is not north of Central, so it follows the
    // southern case.
    const at = rail.stops.indexOf(stationId);
    const northOfCentral = at < central;
    const segments = segmentSeconds(feeder, 28, 1.3);
    // Full run towards the station: all segments plus 20 seconds at each stop between the ends,
    // matching the dwell given to makeTrip. Three segments have two such stops, so 40 seconds.
    const inboundRun = segments.reduce((a, b) => a + b, 0) + 20 * (segments.length - 1);
    // Direction 1 lists its times from the other end, so the index is mirrored: with ten stations,
    // position 7 becomes 2.
    const timesAt = (direction: 0 | 1, pick: 'arrivals' | 'departures') =>
      railTrips.filter((t) => t.direction === direction).map((t) => t[pick][direction === 0 ? at : rail.stops.length - 1 - at]);
    // Trains run south in direction 0; a station north of Central is reached from Central going north.
    const arrivals = timesAt(northOfCentral ? 1 : 0, 'arrivals').filter((_, i) => i % 2 === 0);
    const departures = timesAt(northOfCentral ? 0 : 1, 'departures').filter((_, i) => i % 2 === 0);
    arrivals.forEach((t, i) => trips.push(makeTrip(feeder, 0, t + 4 * M, segments, 20, null, i)));
    departures.forEach((t, i) => {
      // Counts back from the train: for a 07:00 departure and a 15-minute run, the bus starts at
      // 06:39. Starts before 05:00 are dropped, so trip numbers can begin above 000.
      const start = t - 6 * M - inboundRun;
      if (start >= 5 * H) trips.push(makeTrip(feeder, 1, start, segments, 20, null, i));
    });
  }

  const busPeak = (t: number) => (t >= 6 * H && t < 9 * H) || (t >= 16 * H && t < 18.5 * H);
  for (const [id, offsetMinutes] of [
    ['kmb-m1', 0],
    ['kmb-m2', 7],
  ] as const) {
    const route = routes.find((r) => r.id === id)!;
    const segments = segmentSeconds(route, 30, 1.3);
    for (const direction of [0, 1] as const) {
      // Staggers the starts: M1 at 05:30 and 05:34 for the two directions, M2 at 05:37 and 05:41.
      headwayDepartures(5.5 * H + (offsetMinutes + direction * 4) * M, 21 * H, 15 * M, 30 * M, busPeak).forEach((t, i) =>
        trips.push(makeTrip(route, direction, t, segments, 20, null, i)),
      );
    }
  }
  for (const id of ['vta-t1', 'vta-t2']) {
    const route = routes.find((r) => r.id === id)!;
    const segments = segmentSeconds(route, 45, 1.3);
    for (const direction of [0, 1] as const) {
      headwayDepartures(5.5 * H + direction * 5 * M, 19.5 * H, 10 * M, 20 * M, busPeak).forEach((t, i) =>
        trips.push(makeTrip(route, direction, t, segments, 20, null, i)),
      );
    }
  }
  return trips;
}
