import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { pickEncoding } from '../lib/settingsPage.ts';

/** Below this the encoded body saves less than its headers and the work cost. */
const MIN_BYTES = 1024;

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const listed = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(listed)) reply.header('vary', listed ? `${listed}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * JSON answers go out compressed to the clients that take it: on a slow mobile network the
 * journey answer's bytes are a good part of the wait for the first journey. Streams and bodies
 * already encoded (the app's own files) pass as they are.
 */
export default fp(async (app) => {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding') || !/^application\/(.+\+)?json\b/i.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    addVary(reply);
    const size = Buffer.byteLength(payload);
    const encoding = size < MIN_BYTES ? 'identity' : pickEncoding(request.headers['accept-encoding']);
    if (encoding === 'identity') return payload;
    const body =
      encoding === 'br'
        ? // A quick level: the answer is made afresh for every request.
          brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: size } })
        : gzipSync(payload, { level: 6 });
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  });
});
