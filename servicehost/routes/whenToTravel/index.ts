/*
 * Serves the hourly station loads behind HTTP Basic credentials. The data is built and the
 * credentials are read once at registration, so each request passes the hook and then gets the
 * same in-memory array.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { errorAnswers, errorBody, ErrorBody } from '../../lib/errors.ts';
import { sameSecret } from '../../lib/basicAuth.ts';
import { StationLoad, whenToTravelData } from '../../seed/whenToTravel.ts';

/** Hourly load levels of every station, for the app's when-to-travel credentials only. */
const whenToTravel: FastifyPluginAsyncTypebox = async (app) => {
  const data = whenToTravelData();
  const { username, password } = app.secrets.whenToTravel;

  // Runs before query validation, so a caller without credentials gets 401 even when the query is
  // also invalid. Returning the sent reply ends the request here, and the path is cut at "?" to
  // keep query values out of the error body.
  app.addHook('onRequest', async (request, reply) => {
    if (sameSecret(request.headers.authorization, username, password)) return;
    return reply
      .code(401)
      .header('WWW-Authenticate', 'Basic realm="whenToTravel", charset="UTF-8"')
      .send(errorBody(401, 'Valid when-to-travel credentials are required', request.url.split('?')[0], 'UNAUTHORIZED'));
  });

  app.get(
    '/',
    {
      schema: {
        querystring: Type.Object({}, { additionalProperties: false }),
        // Refused by the credentials' own gate, with the service's error body.
        response: { 200: Type.Array(StationLoad), ...errorAnswers(400), 401: ErrorBody },
      },
    },
    async () => data,
  );
};

export default whenToTravel;
