import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';
import { BinaryBody, NoBody, TextBody } from '../lib/schemas.ts';
import { PageVariants, pickEncoding, withSettings } from '../lib/settingsPage.ts';
import { appSettings, etagMatches } from '../routes/root/index.ts';

/** Names under assets/ carry their content hash, so a cached copy is never stale. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Serves the built app, with the .br/.gz copies the build wrote where the client takes them;
 * a host started before the build says so instead of answering 404.
 */
const staticApp: FastifyPluginAsync<{ dist: string }> = async (app, { dist }) => {
  if (fs.existsSync(path.join(dist, 'index.html'))) {
    const assets = path.join(dist, 'assets') + path.sep;
    await app.register(fastifyStatic, {
      root: dist,
      // The directory index misses the compressed copies, so / is its own route below.
      index: false,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      etag: true,
      lastModified: true,
      setHeaders: (reply, file) => {
        // Everything else (index.html above all) is checked on each start against its validator.
        reply.header('Cache-Control', file.startsWith(assets) ? IMMUTABLE : 'no-cache');
      },
    });
    // The page carries the settings it would otherwise fetch at start-up: one round trip less.
    const index = path.join(dist, 'index.html');
    const variants = new PageVariants();
    app.get('/', { schema: { response: { 200: BinaryBody, 304: NoBody } } }, async (request, reply) => {
      const page = withSettings(await fs.promises.readFile(index, 'utf8'), appSettings(app));
      const encoding = pickEncoding(request.headers['accept-encoding']);
      const { body, etag } = variants.get(page, encoding);
      reply.header('Cache-Control', 'no-cache').header('ETag', etag).header('Vary', 'Accept-Encoding');
      if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
      return reply.type('text/html; charset=utf-8').send(body);
    });
    return;
  }
  app.get('/', { schema: { response: { 503: TextBody } } }, async (_request, reply) =>
    reply.code(503).type('text/plain; charset=utf-8').send('App not built: run npm run build'),
  );
};

export default fp(staticApp, { name: 'static-app' });
