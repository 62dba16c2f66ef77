import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { BODY_FAILURES, errorAnswers, HttpError } from '../../lib/errors.ts';
import { BusPosition, busPositions } from './bus-positions.ts';
import { BASE } from './schemas.ts';

const Edge = Type.Union([Type.String({ maxLength: 32 }), Type.Number()]);
const Box = Type.Object({ east: Edge, west: Edge, south: Edge, north: Edge }, { additionalProperties: false });
type Box = Static<typeof Box>;

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

function readEdge(box: Box, name: keyof Box): number {
  const raw = box[name];
  const n = typeof raw === 'number' ? raw : DECIMAL.test(raw) ? Number(raw) : NaN;
  // Maps zoomed far out read edges past the date line or the poles; those still make a box.
  if (!Number.isFinite(n) || Math.abs(n) > 1000) throw new HttpError(400, `${name} must be a decimal number of degrees`, 'BAD_REQUEST');
  return n;
}

/** Live positions of all buses on the timetable, inside the map's visible box. */
const buses: FastifyPluginAsyncTypebox = async (app) => {
  const { network } = app.transport;

  app.post(
    `${BASE}/api/0/busses/location`,
    {
      schema: {
        body: Box,
        response: {
          200: Type.Object({ Result: Type.Object({ busPositions: Type.Array(BusPosition) }) }),
          ...errorAnswers(...BODY_FAILURES),
        },
      },
    },
    async (request) => {
      const box = request.body;
      const [east, west, south, north] = (['east', 'west', 'south', 'north'] as const).map((k) => readEdge(box, k));
      if (south > north) throw new HttpError(400, 'south must not be north of north', 'BAD_REQUEST');
      if (west > east) throw new HttpError(400, 'west must not be east of east', 'BAD_REQUEST');
      const wholeWorld = east - west >= 360;
      // Longitudes compared after shifting them into the box's own turn of the globe.
      const inLng = (lng: number) => wholeWorld || (((lng - west) % 360) + 360) % 360 <= east - west;
      const busPositionsInBox = busPositions(network, app.now()).filter((p) => p.latitude >= south && p.latitude <= north && inLng(p.longitude));
      return { Result: { busPositions: busPositionsInBox } };
    },
  );
};

export default buses;
