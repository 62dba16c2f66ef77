import Fastify, { type FastifyInstance } from 'fastify';
import type { HostConfig } from '../config.ts';
import { errorBody } from '../lib/errors.ts';
import { loggerOptions } from '../lib/logging.ts';

/**
 * The map-data provider, on its own port as the real one is on its own host.
 * Its answers are public, so any origin may read them.
 */
export async function buildProvider(config: HostConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: loggerOptions(config.quiet), bodyLimit: 64 * 1024 });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET,HEAD,OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Content-Type');
    }
  });
  app.options('/*', async (_request, reply) => reply.code(204).send());

  app.route({ method: ['GET', 'HEAD'], url: '/health', handler: async () => ({ status: 'UP' }) });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    return reply.code(404).send(errorBody(404, `No route for ${request.method} ${path}`, path, 'NOT_FOUND'));
  });
  return app;
}
