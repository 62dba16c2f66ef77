/*
 * Lets tests and demos change the rider alerts over JSON: switch existing ones on or off, add new
 * ones and delete them. The schemas check the shape of a request first, and the handlers then
 * check what depends on stored data, such as whether an id exists. Times left out are filled in
 * from the app's clock. The state schema and its reader are exported, so the overall state route
 * reports alerts in the same form as the switch route.
 */
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  AlertKind,
  AlertSwitch,
  alertSwitches,
  AppNotification,
  deleteAlert,
  insertLineStatus,
  insertNotification,
  LineStatusEntry,
  switchAlerts,
} from '../../db/alerts.ts';
import { BODY_FAILURES, errorAnswers, HttpError } from '../../lib/errors.ts';
import { NoBody } from '../../lib/schemas.ts';
import { GATE_REFUSALS } from './gate.ts';
import { localIso, localMinutes } from '../../lib/time.ts';

/**
 * Either one boolean for the whole kind or a list of up to 100 alert ids.
 */
const Switch = Type.Union([Type.Boolean(), Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { maxItems: 100 })]);
/**
 * The minimum of 1 counts characters, so a text of spaces passes here, unlike in the operator
 * page's forms, which trim first.
 */
const text = (max: number) => Type.String({ minLength: 1, maxLength: max });

export const AlertState = Type.Object({ lineStatus: Type.Array(AlertSwitch), notifications: Type.Array(AlertSwitch) });

/**
 * Reads the store on each call, so an answer built after a change already shows it.
 */
export const alertState = (app: FastifyInstance) => ({
  lineStatus: alertSwitches(app.db, 'lineStatus'),
  notifications: alertSwitches(app.db, 'notifications'),
});

/** Switches the seeded disruptions and adds new ones, for demos and browser tests. */
const operatorAlerts: FastifyPluginAsyncTypebox = async (app) => {
  app.put(
    '/alerts',
    {
      schema: {
        body: Type.Object({ lineStatus: Type.Optional(Switch), notifications: Type.Optional(Switch) }, { additionalProperties: false }),
        response: { 200: AlertState, ...errorAnswers(...BODY_FAILURES), ...GATE_REFUSALS },
      },
    },
    async (request) => {
      // Compared with undefined because false is a valid switch; a truthiness test would drop
      // {"lineStatus": false}. A kind that was left out stays as it is.
      const kinds = (['lineStatus', 'notifications'] as const).filter((k) => request.body[k] !== undefined);
      // Collects the unknown ids of both kinds, so one answer names them all: an unknown id x
      // under notifications is reported as "notifications x". A boolean names no ids and cannot
      // fail.
      const problems = kinds.flatMap((kind) => {
        const on = request.body[kind]!;
        if (typeof on === 'boolean') return [];
        const known = new Set(alertSwitches(app.db, kind).map((a) => a.id));
        return on.filter((id) => !known.has(id)).map((id) => `${kind} ${id}`);
      });
      // Checked before any switch so a bad request changes nothing.
      if (problems.length > 0) throw new HttpError(400, `Unknown alert ids: ${problems.join(', ')}`, 'BAD_REQUEST');
      // Runs once the ids of both kinds have passed, so a bad id under notifications also keeps
      // the line status switch from being applied.
      for (const kind of kinds) switchAlerts(app.db, kind, request.body[kind]!);
      return alertState(app);
    },
  );

  app.post(
    '/alerts/lineStatus',
    {
      schema: {
        body: Type.Object({ routeName: text(100), descriptionText: text(2000) }, { additionalProperties: false }),
        response: { 201: LineStatusEntry, ...errorAnswers(...BODY_FAILURES), ...GATE_REFUSALS },
      },
    },
    async (request, reply) => {
      // The caller cannot set the update time. The entry is active at once and marked as not
      // seeded, which sets it apart from the examples.
      const entry = insertLineStatus(app.db, { ...request.body, lastUpdateTime: localMinutes(new Date(app.now())) }, { active: true, seeded: false });
      return reply.code(201).send(entry);
    },
  );

  app.post(
    '/alerts/notifications',
    {
      schema: {
        body: Type.Object(
          {
            header: text(200),
            body: text(4000),
            publishDate: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d+)?)?(Z|[+-]\\d{2}:\\d{2})$' })),
          },
          { additionalProperties: false },
        ),
        response: { 201: AppNotification, ...errorAnswers(...BODY_FAILURES), ...GATE_REFUSALS },
      },
    },
    async (request, reply) => {
      // Taken out of the body so that the default can replace it; the other fields are passed on
      // unchanged.
      const { publishDate, ...rest } = request.body;
      const entry = insertNotification(
        app.db,
        { ...rest, publishDate: publishDate ?? localIso(new Date(app.now())) },
        { active: true, seeded: false },
      );
      return reply.code(201).send(entry);
    },
  );

  app.delete(
    '/alerts/:kind/:id',
    {
      schema: {
        params: Type.Object({ kind: AlertKind, id: text(64) }),
        response: { 204: NoBody, ...errorAnswers(400, 404), ...GATE_REFUSALS },
      },
    },
    async (request, reply) => {
      // A falsy result means nothing was deleted, so deleting the same entry twice gives 204 and
      // then 404.
      if (!deleteAlert(app.db, request.params.kind, request.params.id)) {
        throw new HttpError(404, `No ${request.params.kind} entry ${request.params.id}`, 'NOT_FOUND');
      }
      return reply.code(204).send();
    },
  );
};

export default operatorAlerts;
