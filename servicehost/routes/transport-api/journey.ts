import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../../lib/errors.ts';
import { localIso, parseZonedTime, ZONED_TIME_PATTERN } from '../../lib/time.ts';
import type { Mode, PlanRequest } from '../../planner/index.ts';
import type { Itinerary } from '../../planner/legs.ts';
import { BASE, latLng } from './schemas.ts';

interface JourneyBody {
  geometry: { type: 'MultiPoint'; coordinates: number[][] };
  profile?: string;
  maxItineraries?: number;
  timeType: 'ArriveBefore' | 'DepartAfter';
  time?: string | null;
  only?: { agencies?: string[]; modes?: Mode[] };
  omit?: { agencies?: string[]; modes?: Mode[] };
  uniqueContextId?: string | null;
}

const choice = {
  type: 'object',
  additionalProperties: false,
  properties: {
    agencies: { type: 'array', maxItems: 50, items: { type: 'string', minLength: 1, maxLength: 64 } },
    modes: { type: 'array', maxItems: 10, items: { type: 'string', enum: ['Rail', 'Bus'] } },
  },
};

const journeySchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['geometry', 'timeType'],
    properties: {
      geometry: {
        type: 'object',
        additionalProperties: false,
        required: ['type', 'coordinates'],
        properties: {
          type: { type: 'string', enum: ['MultiPoint'] },
          coordinates: { type: 'array', minItems: 2, maxItems: 2, items: { type: 'array', minItems: 2, maxItems: 2, items: { type: 'number' } } },
        },
      },
      profile: { type: 'string', maxLength: 40 },
      maxItineraries: { type: 'integer', minimum: 1, maximum: 10 },
      timeType: { type: 'string', enum: ['ArriveBefore', 'DepartAfter'] },
      time: { type: ['string', 'null'], pattern: ZONED_TIME_PATTERN },
      only: choice,
      omit: choice,
      uniqueContextId: { type: ['string', 'null'], maxLength: 128 },
    },
  },
};

/** Where the planner asks for the price of a day's parking; fault rules on it make the price unavailable. */
export const PARKING_PRICE_PATH = `${BASE}/api/0/parking`;

const journey: FastifyPluginAsync = async (app) => {
  const { network, planner } = app.transport;
  const ownName = network.agencies[planner.ownAgency].name;

  function planRequest(body: JourneyBody, arriveBy: boolean): PlanRequest {
    const [from, to] = body.geometry.coordinates.map(([lng, lat], i) => latLng(lat, lng, i === 0 ? 'origin' : 'destination'));
    let at = app.now();
    if (typeof body.time === 'string') {
      const parsed = parseZonedTime(body.time);
      if (parsed === null) throw new HttpError(400, `time: "${body.time}" is not a date and time`, 'BAD_REQUEST');
      at = parsed;
    }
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
    const modes = new Set<Mode>((onlyModes.length > 0 ? onlyModes : (['Rail', 'Bus'] as Mode[])).filter((m) => !omitModes.has(m)));
    return { from, to, at, arriveBy, max: body.maxItineraries ?? 5, agencies, modes };
  }

  /** The first station's price for a day, below 0 when the price cannot be had. */
  function oneDayParkingCost(itineraries: Itinerary[]): number {
    for (const it of itineraries) {
      const rail = it.legs.find((l) => isOwnRail(l)) as { waypoints: Array<{ stop: { id: string; code: string } }> } | undefined;
      if (!rail) continue;
      const station = network.stopById(rail.waypoints[0].stop.id)!;
      if (app.hostState.faults.take('GET', `${PARKING_PRICE_PATH}/${station.code}`)) return -1;
      return station.parkingCost ?? 0;
    }
    return 0;
  }
  const isOwnRail = (leg: unknown) => {
    const l = leg as { type?: string; line?: { mode?: string; agency?: { name?: string } } };
    return l.type === 'Transit' && l.line?.mode === 'Rail' && l.line.agency?.name === ownName;
  };
  const publicItinerary = ({ startMs: _s, endMs: _e, ...rest }: Itinerary) => rest;

  app.post<{ Body: JourneyBody }>('/api/0/journey/create', { schema: journeySchema }, async (request) => {
    const plan = planRequest(request.body, request.body.timeType === 'ArriveBefore');
    const itineraries = planner.plan(plan);
    return {
      id: app.transport.nextJourneyId(),
      timeType: request.body.timeType,
      time: localIso(plan.at),
      maxItineraries: plan.max,
      oneDayParkingCost: oneDayParkingCost(itineraries),
      itineraries: itineraries.map(publicItinerary),
    };
  });

  // The next train between the two places: the map asks this before showing the nearest station.
  app.post<{ Body: JourneyBody }>('/api/0/journey/departureTime', { schema: journeySchema }, async (request) => {
    const plan = planRequest(request.body, false);
    const first = planner.plan({ ...plan, max: 1 })[0];
    const legs = (first?.legs ?? []) as Array<{ type: string; waypoints: Array<{ departureTime: string }> }>;
    const leg = legs.find(isOwnRail) ?? legs.find((l) => l.type === 'Transit');
    return { departureTime: leg ? leg.waypoints[0].departureTime : null };
  });
};

export default journey;
