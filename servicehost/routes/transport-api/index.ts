import type { FastifyPluginAsync } from 'fastify';
import address from './address.ts';
import journey from './journey.ts';
import live from './live.ts';
import stops from './stops.ts';
import { BASE } from './schemas.ts';

/** The transport service: stations, journeys, address search, live buses. Open to everyone. */
const transportApi: FastifyPluginAsync = async (app) => {
  await app.register(async (scoped) => {
    await scoped.register(stops);
    await scoped.register(journey);
    await scoped.register(address);
  }, { prefix: BASE });
  await app.register(live);
};

export default transportApi;
