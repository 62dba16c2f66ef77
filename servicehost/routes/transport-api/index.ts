/*
 * Gathers the transport routes in one plugin: four route groups receive the BASE prefix from a
 * shared scope, two are registered without it.
 */
import type { FastifyPluginAsync } from 'fastify';
import address from './address.ts';
import journey from './journey.ts';
import busRoutes from './bus-routes.ts';
import buses from './buses.ts';
import stops from './stops.ts';
import { BASE } from './schemas.ts';
import userAddress from './useraddress.ts';

/** The transport service: stations, journeys, address search, live buses. Open to everyone. */
const transportApi: FastifyPluginAsync = async (app) => {
  await app.register(
    async (scoped) => {
      await scoped.register(stops);
      await scoped.register(journey);
      await scoped.register(address);
      await scoped.register(userAddress);
    },
    { prefix: BASE },
  );
  // Its route path already starts with BASE, so the prefixed scope would double it.
  await app.register(buses);
  await app.register(busRoutes);
};

export default transportApi;
