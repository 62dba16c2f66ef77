import type { FastifyPluginAsync } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { errorBody } from '../lib/errors.ts';
import { shared } from '../lib/plugin.ts';

/**
 * Lets browser tests drive the app's failure paths against a real server.
 * Registered inside the service scope only, so operator and static routes are never faulted.
 */
const faults: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    const rule = app.hostState.faults.take(request.method, path);
    if (!rule) return;
    if (rule.latencyMs) await sleep(rule.latencyMs);
    if (rule.status !== undefined) {
      reply.code(rule.status);
      if (rule.emptyBody) return reply.send();
      if (rule.body !== undefined) return reply.send(rule.body);
      return reply.send(errorBody(rule.status, 'Injected fault', path));
    }
    if (rule.emptyBody) return reply.code(200).send();
  });
};

export default shared(faults, 'faults');
