/*
 * Answers journey searches between two points, and the shorter question of when the next departure
 * is. Both routes turn the request body into a planner request through planRequest, run the
 * planner and shape its itineraries for the client. The full search also adds a day's parking
 * price and drops the millisecond times. Input the schema cannot judge, such as an unknown
 * operator, ends in a 400 before planning starts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { Mode } from '../../db/network.ts';
import { BODY_FAILURES, errorAnswers, HttpError } from '../../lib/errors.ts';
import { Nullable } from '../../lib/schemas.ts';
import { localIso, parseZonedTime, ZONED_TIME_PATTERN } from '../../lib/time.ts';
import type { PlanRequest } from '../../planner/index.ts';
import { Itinerary, type Leg, type PlannedItinerary, type TransitLeg } from '../../planner/itinerary.ts';
import { BASE, latLng } from './schemas.ts';

const Choice = Type.Object(
  {
    agencies: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { maxItems: 50 })),
    modes: Type.Optional(Type.Array(Mode, { maxItems: 10 })),
  },
  { additionalProperties: false },
);

const TimeType = Type.Enum(['ArriveBefore', 'DepartAfter']);

const JourneyRequest = Type.Object(
  {
    geometry: Type.Object(
      {
        type: Type.Enum(['MultiPoint']),
        coordinates: Type.Array(Type.Array(Type.Number(), { minItems: 2, maxItems: 2 }), { minItems: 2, maxItems: 2 }),
      },
      { additionalProperties: false },
    ),
    profile: Type.Optional(Type.String({ maxLength: 40 })),
    maxItineraries: Type.Optional(Type.Integer({ minimum: 1, maximum: 10 })),
    timeType: TimeType,
    time: Type.Optional(Nullable(Type.String({ pattern: ZONED_TIME_PATTERN }))),
    only: Type.Optional(Choice),
    omit: Type.Optional(Choice),
    uniqueContextId: Type.Optional(Nullable(Type.String({ maxLength: 128 }))),
  },
  { additionalProperties: false },
);
type JourneyRequest = Static<typeof JourneyRequest>;

export const JourneyAnswer = Type.Object({
  id: Type.Number(),
  timeType: TimeType,
  time: Type.String(),
  maxItineraries: Type.Number(),
  oneDayParkingCost: Type.Number(),
  itineraries: Type.Array(Itinerary),
});

const failures = errorAnswers(...BODY_FAILURES);

/** Where the planner asks for the price of a day's parking; fault rules on it make the price unavailable. */
export const PARKING_PRICE_PATH = `${BASE}/api/0/parking`;

const journey: FastifyPluginAsyncTypebox = async (app) => {
  const { network, planner } = app.transport;
  const ownName = network.agencies[planner.ownAgency].name;

  function planRequest(body: JourneyRequest, arriveBy: boolean): PlanRequest {
    // GeoJSON puts longitude first, so each pair is swapped for latLng; the schema guarantees
    // exactly two points, the first being the origin.
    const [from, to] = body.geometry.coordinates.map(([lng, lat], i) => latLng(lat, lng, i === 0 ? 'origin' : 'destination'));
    // A missing or null time means now.
    let at = app.now();
    if (typeof body.time === 'string') {
      const parsed = parseZonedTime(body.time);
      if (parsed === null) throw new HttpError(400, `time: "${body.time}" is not a date and time`, 'BAD_REQUEST');
      at = parsed;
    }
    // Turns operator ids into indexes of network.agencies, the form passed to the planner. One
    // unknown id in either list refuses the whole request.
    const agencyIds = (list: string[] | undefined, where: string) =>
      (list ?? []).map((id) => {
        const index = network.agencyIndex.get(id);
        if (index === undefined) throw new HttpError(400, `${where}.agencies: unknown operator "${id}"`, 'BAD_REQUEST');
        return index;
      });
    const only = agencyIds(body.only?.agencies, 'only');
    const omit = new Set(agencyIds(body.omit?.agencies, 'omit'));
    // An empty "only" list restricts nothing; "omit" always wins.
    const agencies = new Set((only.length > 0 ? only : network.agencies.map((_, i) => i)).filter((i) => !omit.has(i)));
    const onlyModes = body.only?.modes ?? [];
    const omitModes = new Set(body.omit?.modes ?? []);
    // Same rule as for operators: only [Rail, Bus] with omit [Bus] gives {Rail}. When omit removes
    // everything, the planner gets an empty set.
    const modes = new Set<Mode>((onlyModes.length > 0 ? onlyModes : (['Rail', 'Bus'] as Mode[])).filter((m) => !omitModes.has(m)));
    return { from, to, at, arriveBy, max: body.maxItineraries ?? 5, agencies, modes };
  }

  /** The first station's price for a day, below 0 when the price cannot be had. */
  function oneDayParkingCost(itineraries: PlannedItinerary[]): number {
    // The first itinerary with a leg on the own railway decides; later ones are not looked at.
    // Without such a leg the price is 0 and no fault rule is consulted.
    for (const it of itineraries) {
      const rail = it.legs.find(isOwnRail);
      if (!rail) continue;
      const station = network.stopById(rail.waypoints[0].stop!.id)!;
      // A fault rule that applies acts as a failed price lookup: -1 keeps it apart from 0, which
      // also covers a station with no price.
      if (app.hostState.faults.take('GET', `${PARKING_PRICE_PATH}/${station.code}`)) return -1;
      return station.parkingCost ?? 0;
    }
    return 0;
  }
  const isOwnRail = (leg: Leg): leg is TransitLeg => leg.type === 'Transit' && leg.line.mode === 'Rail' && leg.line.agency.name === ownName;
  const publicItinerary = ({ startMs: _s, endMs: _e, ...rest }: PlannedItinerary) => rest;

  app.post(
    '/api/0/journey/create',
    {
      schema: { body: JourneyRequest, response: { 200: JourneyAnswer, ...failures } },
    },
    async (request) => {
      const plan = planRequest(request.body, request.body.timeType === 'ArriveBefore');
      const itineraries = planner.plan(plan);
      // The time answered is the one planned with, so a request without a time learns which moment
      // was used.
      return {
        id: app.transport.nextJourneyId(),
        timeType: request.body.timeType,
        time: localIso(plan.at),
        maxItineraries: plan.max,
        oneDayParkingCost: oneDayParkingCost(itineraries),
        itineraries: itineraries.map(publicItinerary),
      };
    },
  );

  // The next train between the two places: the map asks this before showing the nearest station.
  app.post(
    '/api/0/journey/departureTime',
    {
      schema: { body: JourneyRequest, response: { 200: Type.Object({ departureTime: Nullable(Type.String()) }), ...failures } },
    },
    async (request) => {
      // timeType is ignored here: the time always counts as a departure time, and max is cut to 1
      // whatever the body asks.
      const plan = planRequest(request.body, false);
      const first = planner.plan({ ...plan, max: 1 })[0];
      const legs = first?.legs ?? [];
      // A train of the own railway is preferred to an earlier transit leg such as a bus; a plan
      // that is empty or has no transit leg answers null.
      const leg = legs.find(isOwnRail) ?? legs.find((l) => l.type === 'Transit');
      return { departureTime: leg ? leg.waypoints[0].departureTime : null };
    },
  );
};

export default journey;
