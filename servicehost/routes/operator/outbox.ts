/*
 * Lets demos and browser tests read the messages held in app.outbox and reset app.limiter. The
 * list route hands its optional filters straight to the outbox, while the two routes made in the
 * loop fix the kind, require an email and answer a single message. Nothing here adds to or empties
 * the outbox; the delete route touches the limiter alone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { errorAnswers, HttpError } from '../../lib/errors.ts';
import { OutboxKind, OutboxMessage } from '../../lib/outbox.ts';
import { Email } from '../user-service/accountSchemas.ts';
import { GATE_REFUSALS } from './gate.ts';

const refusals = { ...errorAnswers(400, 404), ...GATE_REFUSALS };

/**
 * The one-time PINs and temporary passwords this host would have sent, for demos and browser
 * tests; secrets, like everything behind the operator gate.
 */
const operatorOutbox: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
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
    app.get(
      `/${kind}`,
      {
        schema: { querystring: Type.Object({ email: Email }), response: { 200: OutboxMessage, ...refusals } },
      },
      async (request) => {
        // Takes the first entry as the latest, which holds as long as list puts the newest first.
        // An empty list leaves latest undefined and becomes the 404 below.
        const [latest] = app.outbox.list({ email: request.query.email, kind });
        if (!latest) throw new HttpError(404, `Nothing of kind ${kind} was sent to ${request.query.email}`, 'NOT_FOUND');
        return latest;
      },
    );
  }

  app.delete(
    '/limits',
    { schema: { response: { 200: Type.Object({ cleared: Type.Boolean() }), ...errorAnswers(), ...GATE_REFUSALS } } },
    async () => {
      app.limiter.clear();
      return { cleared: true };
    },
  );
};

export default operatorOutbox;
