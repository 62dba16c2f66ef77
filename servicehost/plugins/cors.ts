import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { NoBody } from '../lib/schemas.ts';

export const OPERATOR_PREFIX = '/__operator';

/**
 * The phone app runs on its own origin and sends bearer tokens, never cookies,
 * so reflecting the origin is safe. The operator route stays same-origin only.
 */
const cors: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || request.url.startsWith(OPERATOR_PREFIX) || request.url.startsWith('/operator/')) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET,POST,PUT,DELETE,HEAD,OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      reply.header('Access-Control-Max-Age', '600');
    }
  });

  app.options('/*', { schema: { response: { 204: NoBody } } }, async (_request, reply) => reply.code(204).send());
};

export default fp(cors, { name: 'cors' });
