import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { errorAnswers } from '../../lib/errors.ts';
import { compassWord, distanceM } from '../../planner/geo.ts';
import { latLng, NumberText } from './schemas.ts';

/** Closer than this the nearest gazetteer entry is the point's address; farther, the point is told from it. */
const AT_ADDRESS_M = 400;

const UserAddress = Type.Object({ address: Type.String(), latitude: Type.Number(), longitude: Type.Number() });

/** The address of a point for the map's location pin (the key is `long` here, not `lng`). */
const userAddress: FastifyPluginAsyncTypebox = async (app) => {
  const { places } = app.transport.network;

  app.get(
    '/api/0/stops/useraddress',
    {
      schema: {
        querystring: Type.Object({ lat: NumberText, long: NumberText }),
        response: { 200: UserAddress, ...errorAnswers(400) },
      },
    },
    async (request) => {
      const position = latLng(request.query.lat, request.query.long);
      let best: { place: (typeof places)[number]; distance: number } | null = null;
      for (const place of places) {
        const distance = distanceM(position, place);
        if (!best || distance < best.distance) best = { place, distance };
      }
      let address = '';
      if (best && best.distance <= AT_ADDRESS_M) address = best.place.description;
      else if (best)
        address = `${(best.distance / 1000).toFixed(best.distance < 10_000 ? 1 : 0)} km ${compassWord(best.place, position)} of ${best.place.locality}`;
      return { address, latitude: position.lat, longitude: position.lng };
    },
  );
};

export default userAddress;
