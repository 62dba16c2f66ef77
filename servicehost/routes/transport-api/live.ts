/*
 * Works out from the timetable alone where the service's own buses are, and offers their routes as
 * GeoJSON. The trips and routes are picked once at registration; each position request then places
 * the running trips for the current moment and keeps those inside the map's box. The download list
 * and the file route both build names from the route's short name, so a listed href leads back to
 * the same route.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../../lib/errors.ts';
import { localMidnight } from '../../lib/time.ts';
import { OWN_AGENCY_ID } from '../../seed/network.ts';
import { BASE } from './schemas.ts';

type Edge = string | number;
interface Box {
  east?: Edge;
  west?: Edge;
  south?: Edge;
  north?: Edge;
}

const edge = { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'number' }] };

/** Live positions of the service's buses (from the timetable), and the route files the map offers. */
const live: FastifyPluginAsync = async (app) => {
  const { network } = app.transport;
  const feederTrips = network.trips.filter((t) => t.route.agency === OWN_AGENCY_ID && t.route.mode === 'Bus');
  const feederRoutes = network.routes.filter((r) => r.agency === OWN_AGENCY_ID && r.mode === 'Bus');

  function positions(now: number) {
    const sec = (now - localMidnight(now)) / 1000;
    return feederTrips.flatMap((trip) => {
      const { arrivals, departures } = trip.def;
      // A trip shows from its first departure until just before its last arrival, so there is
      // still a stop ahead for the steps below.
      if (sec < departures[0] || sec >= arrivals.at(-1)!) return [];
      let i = 0;
      // Advances to the last stop already reached; the final arrival is still ahead, so i + 1
      // stays a valid index.
      while (i + 1 < arrivals.length && arrivals[i + 1] <= sec) i++;
      const a = network.stops[trip.stops[i]];
      const b = network.stops[trip.stops[Math.min(i + 1, trip.stops.length - 1)]];
      // At least one second, so two stops with equal times never cause a division by zero.
      const moving = Math.max(1, arrivals[i + 1] - departures[i]);
      // The bus stands at its stop until departure, then moves in a straight line. Leaving at
      // 36000 and arriving at 36120, at 36030 it is 30 / 120 = 0.25 of the way.
      const f = sec <= departures[i] ? 0 : Math.min(1, (sec - departures[i]) / moving);
      return [{
        latitude: a.lat + (b.lat - a.lat) * f,
        longitude: a.lng + (b.lng - a.lng) * f,
        routeShortName: trip.route.shortName,
        tripId: trip.def.id,
        direction: trip.def.direction === 0 ? 'Outgoing' : 'Incoming',
      }];
    });
  }

  app.post<{ Body: Box | undefined }>(`${BASE}/api/0/busses/location`, {
    schema: { body: { type: ['object', 'null'], additionalProperties: false, properties: { east: edge, west: edge, south: edge, north: edge } } },
  }, async (request) => {
    const box = request.body ?? {};
    const read = (name: keyof Box, limit: number) => {
      const raw = box[name];
      // A missing or empty edge leaves that side open: the caller falls back to the limit of the
      // globe. A null body therefore shows all running buses.
      if (raw === undefined || raw === '') return undefined;
      const n = Number(raw);
      if (!Number.isFinite(n) || Math.abs(n) > limit) throw new HttpError(400, `${name} must be a number between -${limit} and ${limit}`, 'BAD_REQUEST');
      return n;
    };
    const east = read('east', 180) ?? 180;
    const west = read('west', 180) ?? -180;
    const north = read('north', 90) ?? 90;
    const south = read('south', 90) ?? -90;
    const busPositions = positions(app.now()).filter((p) => p.latitude >= south && p.latitude <= north && p.longitude >= west && p.longitude <= east);
    return { Result: { busPositions } };
  });

  // Outside the transport service base, as the app's catalogue puts it.
  app.get('/busRouteDownloads', async () =>
    feederRoutes.map((r) => ({
      routeId: r.id,
      shortName: r.shortName,
      name: r.longName,
      fileName: `${r.shortName}.geojson`,
      href: `${app.hostState.publicUrl}/busRouteDownloads/${r.shortName}.geojson`,
    })),
  );

  app.get<{ Params: { file: string } }>('/busRouteDownloads/:file', {
    schema: { params: { type: 'object', required: ['file'], properties: { file: { type: 'string', maxLength: 64 } } } },
  }, async (request, reply) => {
    // The requested name is only compared with names built from the feeder routes. This comes
    // before the content type is set, so a 404 is not labelled GeoJSON.
    const route = feederRoutes.find((r) => `${r.shortName}.geojson` === request.params.file);
    if (!route) throw new HttpError(404, `No bus route file ${request.params.file}`, 'NOT_FOUND');
    const stops = route.stops.map((id) => network.stopById(id)!);
    reply.type('application/geo+json');
    return {
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', properties: { name: route.longName, shortName: route.shortName }, geometry: { type: 'LineString', coordinates: stops.map((s) => [s.lng, s.lat]) } },
        ...stops.map((s) => ({ type: 'Feature', properties: { name: s.name, id: s.id }, geometry: { type: 'Point', coordinates: [s.lng, s.lat] } })),
      ],
    };
  });
};

export default live;
