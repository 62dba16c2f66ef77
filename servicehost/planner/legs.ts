/*
 * Turns the planner's bare parts, which hold stop and trip indexes and seconds, into a finished
 * itinerary with texts, times, fares and geometry. Walks that touch the access or egress are
 * merged first, then one pass over the parts pushes the legs. Two running values carry the timing
 * through that pass: the start, counted back from the first ride, and the clock, which holds the
 * end of the latest part. Times stay in seconds of the day until they are written out as local ISO
 * strings.
 */
import type { StopDef } from '../db/network.ts';
import { localIso } from '../lib/time.ts';
import { CHANGE_SECONDS } from './csa.ts';
import { legFare } from './fares.ts';
import { compassWord, distanceM, type LatLng } from './geo.ts';
import type { Distance, Leg, PlannedItinerary, WalkingLeg, Waypoint } from './itinerary.ts';
import { WALK_DETOUR, type TransitNetwork } from './network.ts';

/** One itinerary in travel order, as the planner found it. */
export type PlanPart =
  | { kind: 'access'; mode: 'walk' | 'car'; stop: number; seconds: number }
  | { kind: 'ride'; trip: number; board: number; alight: number }
  | { kind: 'walk'; from: number; to: number; seconds: number }
  | { kind: 'egress'; stop: number; seconds: number }
  | { kind: 'direct'; seconds: number; leave: number };

/** Where the rider starts and ends, with what to call those points. */
export interface TripEnds {
  from: LatLng;
  to: LatLng;
  fromLabel: string;
  toLabel: string;
}

/**
 * Lets walks and waypoints treat the rider's own points and network stops alike; `pointOf` and
 * `placeName` resolve the difference.
 */
type Place = { kind: 'point'; point: LatLng; label: string } | { kind: 'stop'; stop: StopDef };

/**
 * In straight-line metres. An access or egress walk shorter than this gets no leg and adds no
 * time.
 */
const TRIVIAL_WALK_M = 30;
const lngLat = (p: LatLng) => [p.lng, p.lat];
const pointGeometry = (p: LatLng) => ({ type: 'Point' as const, coordinates: lngLat(p) });
const pointOf = (p: Place): LatLng => (p.kind === 'point' ? p.point : p.stop);

/**
 * Metres are rounded to tens and never shown below 10, kilometres to one decimal: 4 becomes 10 m,
 * 847 becomes 850 m and 1249 becomes 1.2 km. The unit is chosen before rounding, so 996 reads 1000
 * m.
 */
function distanceText(metres: number): Distance {
  return metres < 1000 ? { value: Math.max(10, Math.round(metres / 10) * 10), unit: 'm' } : { value: Math.round(metres / 100) / 10, unit: 'km' };
}

function placeName(p: Place): string {
  if (p.kind === 'point') return p.label;
  return p.stop.modes.includes('Rail') ? `${p.stop.name} Station` : p.stop.name;
}

/**
 * `day` is the epoch millisecond that second 0 of the timetable falls on. Parts must come in
 * travel order, and an access part needs a ride somewhere after it, since its times are derived
 * from that ride. The caller's array is copied and stays unchanged.
 */
export function buildItinerary(net: TransitNetwork, found: PlanPart[], ends: TripEnds, day: number): PlannedItinerary {
  // An arrive-by search can walk on from the first stop reached to another before boarding:
  // to the rider that is one walk.
  const parts = [...found];
  // An access walk of 300 seconds to one stop and 120 on to another become a single access of 420
  // to the second. Left apart, the second walk would be timed from a clock that is still 0 before
  // the first ride.
  const [head, next] = parts;
  if (head?.kind === 'access' && head.mode === 'walk' && next?.kind === 'walk') {
    parts.splice(0, 2, { kind: 'access', mode: 'walk', stop: next.to, seconds: head.seconds + next.seconds });
  }
  // The same merge at the other end: the final walk starts where the last transfer walk began.
  // With a single part `tail` is undefined and nothing happens.
  const [before, tail] = parts.slice(-2);
  if (tail?.kind === 'egress' && before?.kind === 'walk') {
    parts.splice(-2, 2, { kind: 'egress', stop: before.from, seconds: before.seconds + tail.seconds });
  }
  const at = (seconds: number) => localIso(day + seconds * 1000);
  const waypoint = (p: Place, arrive: number, depart: number): Waypoint => ({
    arrivalTime: at(arrive),
    departureTime: at(depart),
    ...(p.kind === 'point'
      ? { location: { address: p.label, geometry: pointGeometry(p.point) } }
      : { stop: { id: p.stop.id, code: p.stop.code, name: p.stop.name, geometry: pointGeometry(p.stop) } }),
  });
  const origin: Place = { kind: 'point', point: ends.from, label: ends.fromLabel };
  const goal: Place = { kind: 'point', point: ends.to, label: ends.toLabel };
  const stopPlace = (i: number): Place => ({ kind: 'stop', stop: net.stops[i] });

  // The duration comes from the caller, while the distance is the straight line times the detour
  // factor. From 150 m on the text splits 70 to 30: stops 200 m apart give 260 m, shown as 180 m
  // and 80 m.
  const walking = (from: Place, to: Place, start: number, seconds: number): WalkingLeg => {
    const metres = distanceM(pointOf(from), pointOf(to)) * WALK_DETOUR;
    const heading = compassWord(pointOf(from), pointOf(to));
    const directions =
      metres < 150
        ? [{ instruction: `Walk ${heading} to ${placeName(to)}`, distance: distanceText(metres) }]
        : [
            { instruction: `Head ${heading} towards ${placeName(to)}`, distance: distanceText(metres * 0.7) },
            { instruction: `Continue to ${placeName(to)}`, distance: distanceText(metres * 0.3) },
          ];
    return {
      type: 'Walking',
      duration: seconds,
      distance: distanceText(metres),
      waypoints: [waypoint(from, start, start), waypoint(to, start + seconds, start + seconds)],
      directions,
      geometry: { type: 'LineString', coordinates: [lngLat(pointOf(from)), lngLat(pointOf(to))] },
    };
  };

  const legs: Leg[] = [];
  const rides = parts.filter((p) => p.kind === 'ride');
  const firstRide = rides[0];
  // Both count seconds from `day`. A ride sets the clock from the timetable, while walks add to
  // it.
  let clock = 0;
  let start = 0;
  for (const part of parts) {
    switch (part.kind) {
      case 'direct':
        start = part.leave;
        legs.push(walking(origin, goal, part.leave, part.seconds));
        clock = part.leave + part.seconds;
        break;
      case 'access': {
        const boardAt = net.trips[firstRide.trip].def.departures[firstRide.board];
        // The rider leaves as late as the first ride allows: 600 seconds of access to a departure
        // at 36000 start at 35400 less `CHANGE_SECONDS`. The clock is left alone because the ride
        // sets it.
        start = boardAt - CHANGE_SECONDS - part.seconds;
        const station = stopPlace(part.stop);
        if (part.mode === 'walk') {
          // Starting at the stop itself: no walk worth a row.
          if (distanceM(ends.from, net.stops[part.stop]) < TRIVIAL_WALK_M) start = boardAt;
          else legs.push(walking(origin, station, start, part.seconds));
        } else {
          // The trivial-walk rule is not applied to a drive, so a car access gets its leg however
          // short it is.
          const metres = distanceM(ends.from, net.stops[part.stop]) * 1.3;
          legs.push({
            type: 'Parking',
            duration: part.seconds,
            distance: distanceText(metres),
            waypoints: [waypoint(origin, start, start), waypoint(station, start + part.seconds, start + part.seconds)],
            directions: [{ instruction: `Drive to ${placeName(station)} and park`, distance: distanceText(metres) }],
            geometry: { type: 'LineString', coordinates: [lngLat(ends.from), lngLat(net.stops[part.stop])] },
            parking: { stopId: net.stops[part.stop].id, name: net.stops[part.stop].name },
          });
        }
        break;
      }
      case 'ride': {
        const trip = net.trips[part.trip];
        const agency = net.agencies[trip.agency];
        const { arrivals, departures } = trip.def;
        // The end of a slice is exclusive, so the 1 keeps the alighting stop: boarding at 2 and
        // alighting at 5 gives positions 2 to 5.
        const stopIdx = trip.stops.slice(part.board, part.alight + 1);
        // Trips run along the line both ways, hence the absolute difference: from km 12.5 to km 4
        // is 8.5. Other modes pass 0 to the fare.
        const railKm = trip.route.mode === 'Rail' ? Math.abs((net.railKm.get(stopIdx.at(-1)!) ?? 0) - (net.railKm.get(stopIdx[0]) ?? 0)) : 0;
        // The headsign names the last stop of the whole trip, even when the rider gets off
        // earlier. The `vehicle` key is left out entirely for modes other than rail.
        legs.push({
          type: 'Transit',
          duration: arrivals[part.alight] - departures[part.board],
          line: {
            mode: trip.route.mode,
            shortName: trip.route.shortName,
            longName: trip.route.longName,
            agency: { id: agency.id, name: agency.name },
          },
          ...(trip.route.mode === 'Rail' ? { vehicle: { designation: trip.def.vehicle ?? '4 Car' } } : {}),
          headsign: net.stops[trip.stops.at(-1)!].name,
          fare: legFare(agency, trip.route.mode, railKm),
          // The rider leaves the vehicle on arrival, whatever its dwell at that stop.
          waypoints: stopIdx.map((s, k) => {
            // The time arrays are indexed by position in the trip, not in the slice: boarding at
            // 2, the second waypoint reads position 3.
            const seq = part.board + k;
            return waypoint(stopPlace(s), arrivals[seq], seq === part.alight ? arrivals[seq] : departures[seq]);
          }),
          geometry: { type: 'LineString', coordinates: stopIdx.map((s) => lngLat(net.stops[s])) },
        });
        // Assigned, not added, so any wait before boarding is absorbed here.
        clock = arrivals[part.alight];
        break;
      }
      case 'walk':
        // A transfer walk begins the moment the previous part ends; waiting falls after it, before
        // the next ride.
        legs.push(walking(stopPlace(part.from), stopPlace(part.to), clock, part.seconds));
        clock += part.seconds;
        break;
      case 'egress':
        // Skipping the walk leaves the clock untouched, so the itinerary ends when the last part
        // before it does.
        if (distanceM(ends.to, net.stops[part.stop]) < TRIVIAL_WALK_M) break;
        legs.push(walking(stopPlace(part.stop), goal, clock, part.seconds));
        clock += part.seconds;
        break;
    }
  }
  // The duration runs from start to end and includes waits, so it can exceed the sum of the legs.
  // The id is 0 on each result and does not identify it.
  return {
    id: 0,
    duration: clock - start,
    departureTime: at(start),
    arrivalTime: at(clock),
    legs,
    startMs: day + start * 1000,
    endMs: day + clock * 1000,
  };
}
