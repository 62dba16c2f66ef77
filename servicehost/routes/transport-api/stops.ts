import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../../lib/errors.ts';
import type { StopDef } from '../../db/network.ts';
import { OWN_AGENCY_ID } from '../../seed/network.ts';
import { latLng, numberText, placeRecord, radiusText } from './schemas.ts';

interface NearestQuery {
  lat: string;
  lng: string;
  radius?: string;
  mode?: 'Rail' | 'Bus';
}

const nearestSchema = {
  querystring: {
    type: 'object',
    required: ['lat', 'lng'],
    properties: { lat: numberText, lng: numberText, radius: radiusText, mode: { type: 'string', enum: ['Rail', 'Bus'] } },
  },
};

const MAX_RADIUS_M = 100_000;
const MAX_NEAREST = 20;

/** Stations, stops and operators; all open to everyone. */
const stops: FastifyPluginAsync = async (app) => {
  const { network, planner } = app.transport;
  const own = (s: StopDef) => s.agency === OWN_AGENCY_ID;
  const railStations = network.stops.filter((s) => own(s) && s.modes.includes('Rail'));

  app.get('/api/0/stops/zarivivo', async () => railStations.map((s) => placeRecord(s)));

  app.get('/api/0/agencies', async () => network.agencies.map((a) => ({ id: a.id, name: a.name, modes: a.modes, url: a.url, phone: a.phone })));

  // The service's own stops: the riders' "nearest station" and "nearest Zarivivo bus stop".
  const nearest = (withAddress: boolean) => async (request: { query: NearestQuery }) => {
    const position = latLng(request.query.lat, request.query.lng);
    const radius = request.query.radius === undefined ? 9999 : Number(request.query.radius);
    if (radius > MAX_RADIUS_M) throw new HttpError(400, `radius must be at most ${MAX_RADIUS_M} metres`, 'BAD_REQUEST');
    const mode = request.query.mode;
    return planner
      .nearestStops(position, radius, (s) => own(s) && (!mode || s.modes.includes(mode)))
      .slice(0, MAX_NEAREST)
      .map(({ stop, distance }) => ({ ...placeRecord(stop, withAddress), distance: Math.round(distance) }));
  };
  app.get<{ Querystring: NearestQuery }>('/api/0/stops/nearestwithaddress', { schema: nearestSchema }, nearest(true));
  app.get<{ Querystring: NearestQuery }>('/api/0/stops/nearest', { schema: nearestSchema }, nearest(false));

  app.get<{ Params: { id: string } }>('/api/0/stops/:id', {
    schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 64 } } } },
  }, async (request) => {
    const stop = network.stopById(request.params.id);
    if (!stop || !own(stop)) throw new HttpError(404, `No stop ${request.params.id}`, 'NOT_FOUND');
    return placeRecord(stop);
  });

  app.get<{ Params: { code: string } }>('/api/0/parking/:code', {
    schema: { params: { type: 'object', required: ['code'], properties: { code: { type: 'string', minLength: 1, maxLength: 16 } } } },
  }, async (request) => {
    const station = railStations.find((s) => s.code === request.params.code.toUpperCase());
    if (!station) throw new HttpError(404, `No station ${request.params.code}`, 'NOT_FOUND');
    return { code: station.code, name: station.name, hasParking: station.parkingCost !== null, oneDayParkingCost: station.parkingCost ?? 0 };
  });
};

export default stops;
