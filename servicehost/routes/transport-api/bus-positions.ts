import { Type, type Static } from 'typebox';
import type { TransitNetwork } from '../../planner/network.ts';
import { localIso, localMidnight } from '../../lib/time.ts';
import { Nullable } from '../../lib/schemas.ts';
import { OWN_AGENCY_ID } from '../../seed/network.ts';

export const BusPosition = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  busId: Type.String(),
  tripId: Type.String(),
  routeId: Type.String(),
  routeShortName: Type.String(),
  routeName: Type.String(),
  agencyId: Type.String(),
  agencyName: Type.String(),
  isZarivivo: Type.Boolean(),
  direction: Type.Enum(['Outgoing', 'Incoming']),
  /** Degrees clockwise from north, towards the next stop. */
  bearing: Type.Number(),
  status: Type.Enum(['AtStop', 'InTransit']),
  /** The stop it stands at, or the one it left. */
  lastStop: Type.String(),
  nextStop: Nullable(Type.String()),
  nextStopArrival: Nullable(Type.String()),
  updated: Type.String(),
});
export type BusPosition = Static<typeof BusPosition>;

const rad = (d: number) => (d * Math.PI) / 180;
function bearing(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const y = Math.sin(rad(b.lng - a.lng)) * Math.cos(rad(b.lat));
  const x = Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) - Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lng - a.lng));
  return Math.round(((Math.atan2(y, x) * 180) / Math.PI + 360) % 360);
}

/**
 * Where every bus of the timetable is at `now`: standing at a stop between its arrival and
 * departure, otherwise on the straight line to the next stop in proportion to the time run.
 * Trips run within one service day, so nothing moves at night.
 */
export function busPositions(network: TransitNetwork, now: number): BusPosition[] {
  const midnight = localMidnight(now);
  const sec = (now - midnight) / 1000;
  const updated = localIso(now);
  const out: BusPosition[] = [];
  for (const trip of network.trips) {
    if (trip.route.mode !== 'Bus') continue;
    const { arrivals, departures } = trip.def;
    if (sec < departures[0] || sec >= arrivals[arrivals.length - 1]) continue;
    let i = 0;
    while (i + 1 < arrivals.length && arrivals[i + 1] <= sec) i++;
    const here = network.stops[trip.stops[i]];
    const next = network.stops[trip.stops[i + 1]];
    const atStop = sec < departures[i];
    const f = atStop ? 0 : Math.min(1, (sec - departures[i]) / Math.max(1, arrivals[i + 1] - departures[i]));
    const agency = network.agencies[trip.agency];
    out.push({
      latitude: Math.round((here.lat + (next.lat - here.lat) * f) * 1e6) / 1e6,
      longitude: Math.round((here.lng + (next.lng - here.lng) * f) * 1e6) / 1e6,
      busId: `${trip.route.shortName}-${trip.def.id.slice(trip.route.id.length + 1)}`,
      tripId: trip.def.id,
      routeId: trip.route.id,
      routeShortName: trip.route.shortName,
      routeName: trip.route.longName,
      agencyId: agency.id,
      agencyName: agency.name,
      isZarivivo: agency.id === OWN_AGENCY_ID,
      direction: trip.def.direction === 0 ? 'Outgoing' : 'Incoming',
      bearing: bearing(here, next),
      status: atStop ? 'AtStop' : 'InTransit',
      lastStop: here.name,
      nextStop: next.name,
      nextStopArrival: localIso(midnight + arrivals[i + 1] * 1000),
      updated,
    });
  }
  return out;
}
