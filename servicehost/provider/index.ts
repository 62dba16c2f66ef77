import Fastify, { type FastifyInstance } from 'fastify';
import type { HostConfig } from '../config.ts';
import { errorAnswers, errorBody } from '../lib/errors.ts';
import { loggerOptions } from '../lib/logging.ts';
import { Health, NoBody } from '../lib/schemas.ts';
import { AddressTokens, Gazetteer } from '../planner/address.ts';
import { buildGazetteer } from '../seed/network-places.ts';
import { agencies, routes, stops } from '../seed/network.ts';
import { loadSecrets } from '../secrets.ts';
import autocomplete, { type ProviderServices } from './autocomplete.ts';
import mapProvider, { type MapProviderOptions } from './map.ts';

/**
 * The map-data provider, on its own port as the real one is on its own host.
 * Its answers are public, so any origin may read them.
 */
export async function buildProvider(config: HostConfig, services?: ProviderServices, map?: MapProviderOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: loggerOptions(config.quiet), bodyLimit: 64 * 1024 });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET,HEAD,OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Content-Type');
    }
  });
  app.options('/*', { schema: { response: { 204: NoBody } } }, async (_request, reply) => reply.code(204).send());

  app.route({
    method: ['GET', 'HEAD'],
    url: '/health',
    schema: { response: { 200: Health, ...errorAnswers() } },
    handler: async () => ({ status: 'UP' as const }),
  });
  // Standing alone it knows the seeded addresses but no host issues its tokens.
  await app.register(autocomplete, services ?? { tokens: new AddressTokens(config.now ?? Date.now), gazetteer: new Gazetteer(buildGazetteer()) });
  // Standing alone it draws the seed network and reads the key from the data folder.
  const tiles = { workers: config.tileWorkers, queueLimit: config.tileQueue };
  await app.register(mapProvider, {
    tiles,
    ...(map ?? {
      data: { agencies, routes, stops, places: buildGazetteer() },
      authKey: loadSecrets(config.dataDir).mapAuthKey,
      now: config.now,
    }),
  });

  app.setErrorHandler((error: { validation?: unknown; statusCode?: number; message: string }, request, reply) => {
    const path = request.url.split('?')[0];
    const status = error.validation ? 400 : error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    return reply.code(status).send(errorBody(status, status === 500 ? 'Unexpected error' : error.message, path));
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    return reply.code(404).send(errorBody(404, `No route for ${request.method} ${path}`, path, 'NOT_FOUND'));
  });
  return app;
}
