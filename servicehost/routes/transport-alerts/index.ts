/*
 * Publishes line status and notifications from the database and keeps the push acknowledgements
 * that apps send in. The read routes pass the stored entries through, with paging for the
 * acknowledgements. The write route checks the text in steps and stores it last, so a refused body
 * leaves no row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  activeLineStatus,
  activeLineStatusById,
  activeNotifications,
  AppNotification,
  LineStatusEntry,
  PUSH_ACK_MAX_DEPTH,
  PUSH_ACK_PAGE_MAX,
  PushAck,
  pushAcks,
  storePushAck,
} from '../../db/alerts.ts';
import { BODY_FAILURES, errorAnswers, HttpError } from '../../lib/errors.ts';
import { jsonDepthWithin } from '../../lib/jsonDepth.ts';

/**
 * Used twice, in different units: bodyLimit counts bytes and the schema's maxLength counts
 * characters. A body of 16,384 ASCII characters just fits both, while text with multi-byte
 * characters reaches the byte limit sooner.
 */
const ACK_LIMIT = 16 * 1024;

/** Paging by the last id seen, so entries pruned or added meanwhile never shift a page. */
const AckPage = Type.Object({
  after: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
  // 1 to PUSH_ACK_PAGE_MAX
  limit: Type.Optional(Type.String({ pattern: '^(100|[1-9][0-9]?)$' })),
});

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

  // Both values arrive as digit strings and become numbers here. At most 15 digits are let through
  // for after, which stays below the largest exact integer, and leaving it out starts from 0. The
  // schema's limit pattern stops at 100, so it has to change together with PUSH_ACK_PAGE_MAX.
  app.get('/api/0/messages/', { schema: { querystring: AckPage, response: { 200: Type.Array(PushAck), ...errorAnswers(400) } } }, async (request) =>
    pushAcks(app.db, app.now(), { after: Number(request.query.after ?? 0), limit: Number(request.query.limit ?? PUSH_ACK_PAGE_MAX) }),
  );

  app.post(
    '/api/0/messages/ackpush',
    {
      bodyLimit: ACK_LIMIT,
      schema: {
        body: Type.String({ minLength: 1, maxLength: ACK_LIMIT }),
        response: { 200: Type.Object({}), ...errorAnswers(...BODY_FAILURES) },
      },
    },
    async (request, reply) => {
      // The body is the push payload as JSON text; it is kept exactly as sent.
      try {
        // The parsed value is thrown away; parsing just proves that the text is JSON.
        JSON.parse(request.body);
      } catch {
        throw new HttpError(400, 'Body is not JSON text', 'BAD_REQUEST');
      }
      // The depth check works on the same raw text and comes after the parse, so it deals with
      // well-formed JSON.
      if (!jsonDepthWithin(request.body, PUSH_ACK_MAX_DEPTH)) {
        throw new HttpError(400, `Body nests deeper than ${PUSH_ACK_MAX_DEPTH} levels`, 'BAD_REQUEST');
      }
      storePushAck(app.db, request.body, app.now());
      return reply.send({});
    },
  );
};

export default transportAlerts;
