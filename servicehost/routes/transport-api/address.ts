import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../../lib/errors.ts';
import { localIso } from '../../lib/time.ts';

/** Tokens for the provider's address suggestions, and the details of a chosen suggestion. */
const address: FastifyPluginAsync = async (app) => {
  const { tokens, gazetteer } = app.transport;

  app.get('/api/0/address/token', async (_request, reply) => {
    const issued = tokens.issue();
    reply.header('Cache-Control', 'no-store');
    return { token: issued.token, callsLeft: issued.callsLeft, expires: localIso(issued.expiresAt) };
  });

  app.get<{ Params: { id: string } }>('/api/0/address/details/:id', {
    schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 64 } } } },
  }, async (request) => {
    const place = gazetteer.get(request.params.id);
    if (!place) throw new HttpError(404, `No address ${request.params.id}`, 'NOT_FOUND');
    return [{ address: place.description, latitude: place.lat, longitude: place.lng, seoid: place.seoid, locality: place.locality }];
  });
};

export default address;
