import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';
import { TextBody } from '../lib/schemas.ts';

/** Serves the built app; a host started before the build says so instead of answering 404. */
const staticApp: FastifyPluginAsync<{ dist: string }> = async (app, { dist }) => {
  if (fs.existsSync(path.join(dist, 'index.html'))) {
    await app.register(fastifyStatic, { root: dist, index: 'index.html', wildcard: true });
    return;
  }
  app.get('/', { schema: { response: { 503: TextBody } } }, async (_request, reply) =>
    reply.code(503).type('text/plain; charset=utf-8').send('App not built: run npm run build'),
  );
};

export default fp(staticApp, { name: 'static-app' });
