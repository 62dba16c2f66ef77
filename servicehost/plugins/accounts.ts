import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { Outbox } from '../lib/outbox.ts';
import { RateLimiter } from '../lib/rateLimiter.ts';

/** The outbox of one-time secrets and the attempt counters, shared by account and operator routes. */
const accounts: FastifyPluginAsync = async (app) => {
  app.decorate('outbox', new Outbox());
  app.decorate('limiter', new RateLimiter(() => app.now()));
};

declare module 'fastify' {
  interface FastifyInstance {
    outbox: Outbox;
    limiter: RateLimiter;
  }
}

export default fp(accounts, { name: 'accounts' });
