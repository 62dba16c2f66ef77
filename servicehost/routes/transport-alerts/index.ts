import type { FastifyPluginAsync } from 'fastify';
import { activeLineStatus, activeLineStatusById, activeNotifications, pushAcks, storePushAck } from '../../db/alerts.ts';
import { HttpError } from '../../lib/errors.ts';
import { localIso } from '../../lib/time.ts';

const ACK_LIMIT = 16 * 1024;

/** Open to everyone; a bearer token, when the signed-in app sends one, is simply not looked at. */
const transportAlerts: FastifyPluginAsync = async (app) => {
  app.get('/api/0/lineStatus/', async () => activeLineStatus(app.db));

  app.get<{ Params: { id: string } }>('/api/0/lineStatus/:id', {
    schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 64 } } } },
  }, async (request) => {
    const entry = activeLineStatusById(app.db, request.params.id);
    if (!entry) throw new HttpError(404, `No active line status ${request.params.id}`, 'NOT_FOUND');
    return entry;
  });

  app.get('/api/0/lineStatus/app/notifications', async () => activeNotifications(app.db));

  app.get('/api/0/messages/', async () => pushAcks(app.db));

  app.post<{ Body: string }>('/api/0/messages/ackpush', {
    bodyLimit: ACK_LIMIT,
    schema: { body: { type: 'string', minLength: 1 } },
  }, async (request, reply) => {
    // The body is the push payload as JSON text; it is kept exactly as sent.
    try {
      JSON.parse(request.body);
    } catch {
      throw new HttpError(400, 'Body is not JSON text', 'BAD_REQUEST');
    }
    storePushAck(app.db, request.body, localIso(new Date(app.now())));
    return reply.send({});
  });
};

export default transportAlerts;
