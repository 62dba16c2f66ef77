/*
 * Sets the app's error and not-found handlers, which answer with one body shape. An error is tried
 * as a validation failure, then as a known Fastify code, then by its own status, and what is left
 * is logged and answered as a plain 500.
 */
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { errorBody, HttpError } from '../lib/errors.ts';

/**
 * Prefers the route's pattern, with its parameter names, and falls back to the requested path
 * without its query.
 */
export function errorSource(request: FastifyRequest): string {
  return request.routeOptions?.url ?? request.url.split('?')[0];
}

/**
 * Maps Fastify's body-parser codes to the status and the code answered to the client.
 */
const knownCodes: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'UNSUPPORTED_MEDIA_TYPE'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'PAYLOAD_TOO_LARGE'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'BAD_REQUEST'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'BAD_REQUEST'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'BAD_REQUEST'],
};

/** Every failure answers the shared error body; nothing internal leaks into it. */
const errors: FastifyPluginAsync = async (app) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const source = errorSource(request);
    if (error.validation) {
      return reply.code(400).send(errorBody(400, error.message, source, 'BAD_REQUEST'));
    }
    const known = error.code ? knownCodes[error.code] : undefined;
    if (known) return reply.code(known[0]).send(errorBody(known[0], error.message, source, known[1]));
    // An error without a status counts as 500. Statuses outside 400 to 499 fall through, so a 503
    // is also answered as 500, with its message kept to the log.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(status, error.message, source, error instanceof HttpError ? error.code : undefined));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody(500, 'Unexpected error', source, 'INTERNAL_ERROR'));
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    return reply.code(404).send(errorBody(404, `No route for ${request.method} ${path}`, path, 'NOT_FOUND'));
  });
};

export default fp(errors, { name: 'errors' });
