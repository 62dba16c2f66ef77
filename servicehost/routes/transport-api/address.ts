/*
 * Issues suggestion tokens and resolves a chosen suggestion to its place. Both routes work on the
 * token store and gazetteer found in app.transport when the plugin is registered. The details
 * route asks for no token; it needs just the id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { errorAnswers, HttpError } from '../../lib/errors.ts';
import { localIso } from '../../lib/time.ts';

export const AddressToken = Type.Object({ token: Type.String(), callsLeft: Type.Number(), expires: Type.String() });
export type AddressToken = Static<typeof AddressToken>;
export const AddressDetails = Type.Object({
  address: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  seoid: Type.String(),
  locality: Type.String(),
});
export type AddressDetails = Static<typeof AddressDetails>;

/** Tokens for the provider's address suggestions, and the details of a chosen suggestion. */
const address: FastifyPluginAsyncTypebox = async (app) => {
  const { tokens, gazetteer } = app.transport;

  app.get('/api/0/address/token', { schema: { response: { 200: AddressToken, ...errorAnswers() } } }, async (_request, reply) => {
    const issued = tokens.issue();
    // A token has a limited number of calls and an expiry, so a cached answer could hand out one
    // that is already used up.
    reply.header('Cache-Control', 'no-store');
    return { token: issued.token, callsLeft: issued.callsLeft, expires: localIso(issued.expiresAt) };
  });

  app.get(
    '/api/0/address/details/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }),
        response: { 200: Type.Array(AddressDetails), ...errorAnswers(400, 404) },
      },
    },
    async (request) => {
      const place = gazetteer.get(request.params.id);
      if (!place) throw new HttpError(404, `No address ${request.params.id}`, 'NOT_FOUND');
      // A single place is still wrapped in an array, as the response schema requires. An unknown
      // id gives the 404 above, not an empty list.
      return [{ address: place.description, latitude: place.lat, longitude: place.lng, seoid: place.seoid, locality: place.locality }];
    },
  );
};

export default address;
