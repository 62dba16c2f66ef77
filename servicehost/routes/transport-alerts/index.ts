import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  activeLineStatus,
  activeLineStatusById,
  activeNotifications,
  AppNotification,
  LineStatusEntry,
  PushAck,
  pushAcks,
  storePushAck,
} from '../../db/alerts.ts';
import { BODY_FAILURES, errorAnswers, HttpError } from '../../lib/errors.ts';
import { localIso } from '../../lib/time.ts';

const ACK_LIMIT = 16 * 1024;

/** Open to everyone; a bearer token, when the signed-in app sends one, is simply not looked at. */
const transportAlerts: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/0/lineStatus/', { schema: { response: { 200: Type.Array(LineStatusEntry), ...errorAnswers() } } }, async () =>
    activeLineStatus(app.db),
  );

  app.get(
    '/api/0/lineStatus/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }),
        response: { 200: LineStatusEntry, ...errorAnswers(400, 404) },
      },
    },
    async (request) => {
      const entry = activeLineStatusById(app.db, request.params.id);
      if (!entry) throw new HttpError(404, `No active line status ${request.params.id}`, 'NOT_FOUND');
      return entry;
    },
  );

  app.get(
    '/api/0/lineStatus/app/notifications',
    {
      schema: { response: { 200: Type.Array(AppNotification), ...errorAnswers() } },
    },
    async () => activeNotifications(app.db),
  );

  app.get('/api/0/messages/', { schema: { response: { 200: Type.Array(PushAck), ...errorAnswers() } } }, async () => pushAcks(app.db));

  app.post(
    '/api/0/messages/ackpush',
    {
      bodyLimit: ACK_LIMIT,
      schema: {
        body: Type.String({ minLength: 1 }),
        response: { 200: Type.Object({}), ...errorAnswers(...BODY_FAILURES) },
      },
    },
    async (request, reply) => {
      // The body is the push payload as JSON text; it is kept exactly as sent.
      try {
        JSON.parse(request.body);
      } catch {
        throw new HttpError(400, 'Body is not JSON text', 'BAD_REQUEST');
      }
      storePushAck(app.db, request.body, localIso(new Date(app.now())));
      return reply.send({});
    },
  );
};

export default transportAlerts;
