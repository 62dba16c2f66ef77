import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { sameSecret } from '../../lib/basicAuth.ts';
import { errorAnswers, errorBody, ErrorBody, HttpError } from '../../lib/errors.ts';
import { OutboxKind, OutboxMessage } from '../../lib/outbox.ts';
import { Email } from '../user-service/accountSchemas.ts';

// The user name of the operator page, whose password guards these answers too.
const OPERATOR_USER = 'operator';

// The operator password's refusal is the service's own error body, not the bearer gate's.
const refusals = { ...errorAnswers(400, 403, 404), 401: ErrorBody };

/**
 * The one-time PINs and temporary passwords this host would have sent, for demos and browser
 * tests; they are secrets, so the operator password is asked for besides the local machine.
 */
const operatorOutbox: FastifyPluginAsyncTypebox = async (app) => {
  const secretRoutes: FastifyPluginAsyncTypebox = async (secret) => {
    secret.addHook('onRequest', async (request, reply) => {
      if (!sameSecret(request.headers.authorization, OPERATOR_USER, app.secrets.operatorPassword)) {
        return reply
          .code(401)
          .header('WWW-Authenticate', 'Basic realm="Zarivivo operator", charset="UTF-8"')
          .send(errorBody(401, 'The operator password is required', request.url.split('?')[0], 'UNAUTHORIZED'));
      }
    });
    secret.addHook('onSend', async (_request, reply, payload) => {
      reply.header('Cache-Control', 'no-store');
      return payload;
    });

    secret.get(
      '/outbox',
      {
        schema: {
          querystring: Type.Object({ email: Type.Optional(Email), kind: Type.Optional(OutboxKind) }),
          response: { 200: Type.Object({ messages: Type.Array(OutboxMessage) }), ...refusals },
        },
      },
      async (request) => ({ messages: app.outbox.list(request.query) }),
    );

    for (const kind of ['otp', 'temporaryPassword'] as const) {
      secret.get(
        `/${kind}`,
        {
          schema: { querystring: Type.Object({ email: Email }), response: { 200: OutboxMessage, ...refusals } },
        },
        async (request) => {
          const [latest] = app.outbox.list({ email: request.query.email, kind });
          if (!latest) throw new HttpError(404, `Nothing of kind ${kind} was sent to ${request.query.email}`, 'NOT_FOUND');
          return latest;
        },
      );
    }
  };
  await app.register(secretRoutes);

  app.delete('/limits', { schema: { response: { 200: Type.Object({ cleared: Type.Boolean() }), ...errorAnswers(403) } } }, async () => {
    app.limiter.clear();
    return { cleared: true };
  });
};

export default operatorOutbox;
