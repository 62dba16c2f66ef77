/*
 * Gathers the run-time controls under one gate: reading the host's state, setting fault rules and
 * live versions, revoking tokens and resetting purchasing. The gate hook is added first and the
 * alert, clock and outbox routes are registered as children, so all of them pass through it. Fault
 * rules and live settings are kept on app.hostState, while tokens and purchasing go to the
 * database. Handlers that change the host state answer with it as it stands afterwards.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { revokeTokens } from '../../db/users.ts';
import { resetPurchasing } from '../../seed/purchasing.ts';
import { ClockState } from '../../lib/clock.ts';
import { BODY_FAILURES, errorAnswers, HttpError } from '../../lib/errors.ts';
import { ActiveFaultRule, FaultRules } from '../../plugins/fault-rules.ts';
import operatorAlerts, { AlertState, alertState } from './alerts.ts';
import operatorClock from './clock.ts';
import { GATE_REFUSALS, operatorGate } from './gate.ts';
import operatorOutbox from './outbox.ts';

const LiveState = Type.Object({ liveVersions: Type.Array(Type.String()), notLive: Type.Boolean() });
const FaultState = Type.Object({ rules: Type.Array(ActiveFaultRule) });
const Version = Type.String({ minLength: 1, maxLength: 32 });

/**
 * Run-time controls for tests and demos. Only the operator may use them: from the machine the
 * host runs on, whatever address it listens on, with the operator password, and never at the
 * bidding of another site's page.
 */
const operator: FastifyPluginAsyncTypebox = async (app) => {
  // The password is passed as a function, so it is read from app.secrets at each request and not
  // just once at start. The gate needs only the address and headers, which is why it can refuse
  // before a body is read.
  app.addHook(
    'onRequest',
    operatorGate(() => app.secrets.operatorPassword),
  );
  app.addHook('onSend', async (_request, reply, payload) => {
    // Answers carry PINs, temporary passwords and the host's state: no cache keeps them.
    reply.header('Cache-Control', 'no-store');
    return payload;
  });

  // Read through functions, so each answer shows the values of that moment; the state route and
  // the change routes share them.
  const live = () => ({ liveVersions: app.hostState.liveVersions, notLive: app.hostState.notLive });
  const faults = () => ({ rules: app.hostState.faults.list() });

  app.get(
    '/state',
    {
      schema: {
        response: {
          200: Type.Object({ faults: Type.Array(ActiveFaultRule), live: LiveState, clock: ClockState, alerts: AlertState }),
          ...errorAnswers(),
          ...GATE_REFUSALS,
        },
      },
    },
    async () => ({ faults: faults().rules, live: live(), clock: app.hostState.clock.describe(), alerts: alertState(app) }),
  );

  app.put(
    '/faults',
    {
      schema: {
        body: Type.Object({ rules: FaultRules }, { additionalProperties: false }),
        response: { 200: FaultState, ...errorAnswers(...BODY_FAILURES), ...GATE_REFUSALS },
      },
    },
    async (request) => {
      // The rules sent take the place of the whole set, so a caller who wants to add one must send
      // the others again.
      app.hostState.faults.replace(request.body.rules);
      return faults();
    },
  );

  app.delete('/faults', { schema: { response: { 200: FaultState, ...errorAnswers(), ...GATE_REFUSALS } } }, async () => {
    app.hostState.faults.clear();
    return faults();
  });

  app.put(
    '/live',
    {
      schema: {
        body: Type.Object(
          {
            liveVersions: Type.Optional(Type.Array(Version, { maxItems: 50 })),
            notLive: Type.Optional(Type.Boolean()),
          },
          { additionalProperties: false },
        ),
        response: { 200: LiveState, ...errorAnswers(...BODY_FAILURES), ...GATE_REFUSALS },
      },
    },
    async (request) => {
      // An empty array is truthy, so [] does replace the list and leaves no version live, while a
      // missing field keeps it. The copy separates the stored list from the request body.
      if (request.body.liveVersions) app.hostState.liveVersions = [...request.body.liveVersions];
      // Compared with undefined so that false can switch the flag off again.
      if (request.body.notLive !== undefined) app.hostState.notLive = request.body.notLive;
      return live();
    },
  );

  app.post(
    '/tokens/revoke',
    {
      schema: {
        body: Type.Object({ email: Type.String({ minLength: 3, maxLength: 254 }) }, { additionalProperties: false }),
        response: { 200: Type.Object({ revoked: Type.String() }), ...errorAnswers(404, ...BODY_FAILURES), ...GATE_REFUSALS },
      },
    },
    async (request) => {
      // A falsy result is answered as an unknown user with 404; on success the answer repeats the
      // address as it was sent.
      if (!revokeTokens(app.db, request.body.email)) throw new HttpError(404, `No user ${request.body.email}`, 'NOT_FOUND');
      return { revoked: request.body.email };
    },
  );

  app.delete(
    '/purchasing',
    { schema: { response: { 200: Type.Object({ reset: Type.Literal(true) }), ...errorAnswers(), ...GATE_REFUSALS } } },
    async () => {
      // Takes no input and answers the constant true, so the reply says that the reset ran, not
      // whether there was anything to reset.
      resetPurchasing(app.db);
      return { reset: true as const };
    },
  );

  // These plugins rely on the hooks above for access control and the no-store header; registered
  // outside this plugin they would have neither.
  await app.register(operatorAlerts);
  await app.register(operatorClock);
  await app.register(operatorOutbox);
};

export default operator;
