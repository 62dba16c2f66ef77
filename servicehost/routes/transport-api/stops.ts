/*
 * Serves stop, operator and parking lookups from the network data. Stop answers are limited to the
 * service's own agency, and its rail stations are picked out once at registration for the station
 * list and the parking lookup. Both nearest routes share one search and differ only in whether the
 * address is filled in. The schema checks the form of query numbers, the search checks their
 * range.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { AgencyDef, Mode, type StopDef } from '../../db/network.ts';
import { errorAnswers, HttpError } from '../../lib/errors.ts';
import { OWN_AGENCY_ID } from '../../seed/network.ts';
import { latLng, NumberText, Place, placeRecord, RadiusText } from './schemas.ts';

const NearestQuery = Type.Object({
  lat: NumberText,
  lng: NumberText,
  radius: Type.Optional(RadiusText),
  mode: Type.Optional(Mode),
});
const nearestSchema = {
  querystring: NearestQuery,
  response: { 200: Type.Array(Type.Object({ ...Place.properties, distance: Type.Number() })), ...errorAnswers(400) },
};
const Parking = Type.Object({
  code: Type.String(),
  name: Type.String(),
  hasParking: Type.Boolean(),
  oneDayParkingCost: Type.Number(),
});
/**
 * The name must equal that of the path parameter, as id does for :id.
 */
const byText = (name: string, maxLength: number) => Type.Object({ [name]: Type.String({ minLength: 1, maxLength }) });

const MAX_RADIUS_M = 100_000;
const MAX_NEAREST = 20;

/** Stations, stops and operators; all open to everyone. */
const stops: FastifyPluginAsyncTypebox = async (app) => {
  const { network, planner } = app.transport;
  const own = (s: StopDef) => s.agency === OWN_AGENCY_ID;
  const railStations = network.stops.filter((s) => own(s) && s.modes.includes('Rail'));

  app.get('/api/0/stops/zarivivo', { schema: { response: { 200: Type.Array(Place), ...errorAnswers() } } }, async () =>
    railStations.map((s) => placeRecord(s)),
  );

  app.get('/api/0/agencies', { schema: { response: { 200: Type.Array(AgencyDef), ...errorAnswers() } } }, async () =>
    network.agencies.map((a) => ({ id: a.id, name: a.name, modes: a.modes, url: a.url, phone: a.phone })),
  );

  // The service's own stops: the riders' "nearest station" and "nearest Zarivivo bus stop".
  const nearest = (query: Static<typeof NearestQuery>, withAddress: boolean) => {
    const position = latLng(query.lat, query.lng);
    // The radius is in metres. A text such as 100000.5 passes the pattern, so the upper limit
    // needs its own check.
    const radius = query.radius === undefined ? 9999 : Number(query.radius);
    if (radius > MAX_RADIUS_M) throw new HttpError(400, `radius must be at most ${MAX_RADIUS_M} metres`, 'BAD_REQUEST');
    const mode = query.mode;
    // Other operators' stops are filtered out during the search, so they take no place among the
    // 20. The cut keeps the planner's order, and distances are rounded to whole metres only
    // afterwards.
    return planner
      .nearestStops(position, radius, (s) => own(s) && (!mode || s.modes.includes(mode)))
      .slice(0, MAX_NEAREST)
      .map(({ stop, distance }) => ({ ...placeRecord(stop, withAddress), distance: Math.round(distance) }));
  };
  app.get('/api/0/stops/nearestwithaddress', { schema: nearestSchema }, async (request) => nearest(request.query, true));
  app.get('/api/0/stops/nearest', { schema: nearestSchema }, async (request) => nearest(request.query, false));

  // The router prefers fixed paths to parameters, so "nearest" is not taken for an id, whatever
  // the order of registration.
  app.get(
    '/api/0/stops/:id',
    {
      schema: { params: byText('id', 64), response: { 200: Place, ...errorAnswers(400, 404) } },
    },
    async (request) => {
      const stop = network.stopById(request.params.id);
      // A stop of another operator is answered like an unknown one.
      if (!stop || !own(stop)) throw new HttpError(404, `No stop ${request.params.id}`, 'NOT_FOUND');
      return placeRecord(stop);
    },
  );

  app.get(
    '/api/0/parking/:code',
    {
      schema: { params: byText('code', 16), response: { 200: Parking, ...errorAnswers(400, 404) } },
    },
    async (request) => {
      // Lower-case input is accepted; this relies on the stored codes being in upper case.
      const station = railStations.find((s) => s.code === request.params.code.toUpperCase());
      if (!station) throw new HttpError(404, `No station ${request.params.code}`, 'NOT_FOUND');
      // A null cost means no parking, while a cost of 0 still counts as having it. Both answer
      // oneDayParkingCost 0, so only hasParking tells them apart.
      return {
        code: station.code,
        name: station.name,
        hasParking: station.parkingCost !== null,
        oneDayParkingCost: station.parkingCost ?? 0,
      };
    },
  );
};

export default stops;
