/*
 * Changes the clock the host goes by and answers with its new state. The body picks one of three
 * modes: now freezes the clock, offsetMinutes shifts it, and neither returns it to the machine's
 * time. Each request replaces the mode as a whole, so nothing of an earlier setting has to be
 * undone first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ClockState } from '../../lib/clock.ts';
import { BODY_FAILURES, errorAnswers, HttpError } from '../../lib/errors.ts';
import { GATE_REFUSALS } from './gate.ts';
import { parseZonedTime, ZONED_TIME_PATTERN } from '../../lib/time.ts';

/** Sets the host's "now": a frozen instant, the machine clock shifted by minutes, or back to the machine clock. */
const operatorClock: FastifyPluginAsyncTypebox = async (app) => {
  app.put(
    '/clock',
    {
      schema: {
        body: Type.Optional(
          Type.Object(
            {
              now: Type.Optional(Type.String({ pattern: ZONED_TIME_PATTERN })),
              offsetMinutes: Type.Optional(Type.Integer({ minimum: -525600, maximum: 525600 })),
            },
            { additionalProperties: false },
          ),
        ),
        response: { 200: ClockState, ...errorAnswers(...BODY_FAILURES), ...GATE_REFUSALS },
      },
    },
    async (request) => {
      // The body is optional, so a request without one counts as an empty object and ends in the
      // last branch, which resets the clock.
      const { now, offsetMinutes } = request.body ?? {};
      if (now !== undefined && offsetMinutes !== undefined) throw new HttpError(400, 'Give either now or offsetMinutes, not both', 'BAD_REQUEST');
      if (now !== undefined) {
        // The pattern in the schema checks the form of the text; parsing can still return null,
        // and that is refused before the clock is touched.
        const at = parseZonedTime(now);
        if (at === null) throw new HttpError(400, `now: "${now}" is not a date and time`, 'BAD_REQUEST');
        app.hostState.clock.set({ mode: 'fixed', now: at });
      } else if (offsetMinutes !== undefined) {
        // The tests compare with undefined, so an offset of 0 lands here and not in the reset
        // branch.
        app.hostState.clock.set({ mode: 'offset', offsetMinutes });
      } else {
        app.hostState.clock.set({ mode: 'system' });
      }
      return app.hostState.clock.describe();
    },
  );
};

export default operatorClock;
