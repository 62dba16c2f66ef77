import type { FastifyPluginAsync } from 'fastify';
import { alertSwitches, deleteAlert, insertLineStatus, insertNotification, switchAlerts, type AlertKind } from '../../db/alerts.ts';
import { HttpError } from '../../lib/errors.ts';
import { localIso, localMinutes } from '../../lib/time.ts';

const switchSchema = { anyOf: [{ type: 'boolean' }, { type: 'array', maxItems: 100, items: { type: 'string', minLength: 1, maxLength: 64 } }] };
const text = (max: number) => ({ type: 'string', minLength: 1, maxLength: max });

export const alertState = (app: Parameters<FastifyPluginAsync>[0]) => ({
  lineStatus: alertSwitches(app.db, 'lineStatus'),
  notifications: alertSwitches(app.db, 'notifications'),
});

/** Switches the seeded disruptions and adds new ones, for demos and browser tests. */
const operatorAlerts: FastifyPluginAsync = async (app) => {
  app.put<{ Body: { lineStatus?: boolean | string[]; notifications?: boolean | string[] } }>('/alerts', {
    schema: {
      body: { type: 'object', additionalProperties: false, properties: { lineStatus: switchSchema, notifications: switchSchema } },
    },
  }, async (request) => {
    const kinds = (['lineStatus', 'notifications'] as const).filter((k) => request.body[k] !== undefined);
    const problems = kinds.flatMap((kind) => {
      const on = request.body[kind]!;
      if (typeof on === 'boolean') return [];
      const known = new Set(alertSwitches(app.db, kind).map((a) => a.id));
      return on.filter((id) => !known.has(id)).map((id) => `${kind} ${id}`);
    });
    // Checked before any switch so a bad request changes nothing.
    if (problems.length > 0) throw new HttpError(400, `Unknown alert ids: ${problems.join(', ')}`, 'BAD_REQUEST');
    for (const kind of kinds) switchAlerts(app.db, kind, request.body[kind]!);
    return alertState(app);
  });

  app.post<{ Body: { routeName: string; descriptionText: string } }>('/alerts/lineStatus', {
    schema: {
      body: {
        type: 'object', additionalProperties: false, required: ['routeName', 'descriptionText'],
        properties: { routeName: text(100), descriptionText: text(2000) },
      },
    },
  }, async (request, reply) => {
    const entry = insertLineStatus(app.db, { ...request.body, lastUpdateTime: localMinutes(new Date(app.now())) }, { active: true, seeded: false });
    return reply.code(201).send(entry);
  });

  app.post<{ Body: { header: string; body: string; publishDate?: string } }>('/alerts/notifications', {
    schema: {
      body: {
        type: 'object', additionalProperties: false, required: ['header', 'body'],
        properties: {
          header: text(200),
          body: text(4000),
          publishDate: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d+)?)?(Z|[+-]\\d{2}:\\d{2})$' },
        },
      },
    },
  }, async (request, reply) => {
    const { publishDate, ...rest } = request.body;
    const entry = insertNotification(app.db, { ...rest, publishDate: publishDate ?? localIso(new Date(app.now())) }, { active: true, seeded: false });
    return reply.code(201).send(entry);
  });

  app.delete<{ Params: { kind: AlertKind; id: string } }>('/alerts/:kind/:id', {
    schema: {
      params: {
        type: 'object', required: ['kind', 'id'],
        properties: { kind: { type: 'string', enum: ['lineStatus', 'notifications'] }, id: text(64) },
      },
    },
  }, async (request, reply) => {
    if (!deleteAlert(app.db, request.params.kind, request.params.id)) {
      throw new HttpError(404, `No ${request.params.kind} entry ${request.params.id}`, 'NOT_FOUND');
    }
    return reply.code(204).send();
  });
};

export default operatorAlerts;
