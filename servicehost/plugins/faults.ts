import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { injectFault } from './fault-rules.ts';

/**
 * Lets browser tests drive the app's failure paths against a real server.
 * Registered inside the service scope only, so operator and static routes are never faulted.
 */
const faults: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', async (request, reply) => injectFault(app.hostState.faults, request.method, request.url.split('?')[0], reply));
};

export default fp(faults, { name: 'faults' });
