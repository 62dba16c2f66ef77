import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { changedRoles, setRoles } from '../../db/accounts.ts';
import { deleteOtp, findOtp, putOtp, spendOtpAttempt } from '../../db/oneTimeCodes.ts';
import { userRoles, type UserRow } from '../../db/users.ts';
import { BODY_FAILURES, errorAnswers, HttpError } from '../../lib/errors.ts';
import { newPin, PIN_LENGTH } from '../../lib/oneTimeSecrets.ts';
import { hashPassword, verifyPassword } from '../../lib/passwords.ts';
import { ApplicationId, UserId } from './accountSchemas.ts';
import { enforceLimit, requireSelf } from './accountRules.ts';

export const OTP_TTL_MS = 10 * 60_000;
export const OTP_ATTEMPTS = 5;
const UNVERIFIED = 'UNVERIFIED_USER';

/** Makes a new PIN for the account, which ends any earlier one, and puts it in the outbox. */
export async function issuePin(app: FastifyInstance, user: UserRow): Promise<void> {
  const pin = newPin();
  const now = app.now();
  putOtp(app.db, user.id, await hashPassword(pin), now + OTP_TTL_MS, OTP_ATTEMPTS);
  app.outbox.post('otp', user.email, pin, now, now + OTP_TTL_MS);
  app.log.info({ userId: user.id }, 'one-time PIN issued (the operator outbox shows it)');
}

/** The PIN as typed, when it could be one: blanks around it are forgiven, anything else is a miss. */
function typedPin(text: string): string | null {
  const trimmed = text.trim();
  return new RegExp(`^[0-9]{${PIN_LENGTH}}$`).test(trimmed) ? trimmed : null;
}

async function pinMatches(app: FastifyInstance, user: UserRow, otp: string): Promise<boolean> {
  const now = app.now();
  // The guess is spent before the slow check, and spent even when malformed.
  if (!spendOtpAttempt(app.db, user.id, now)) return false;
  const stored = findOtp(app.db, user.id);
  const pin = typedPin(otp);
  if (!stored || pin === null) return false;
  return verifyPassword(pin, { hash: stored.pin_hash, salt: stored.pin_salt });
}

const OtpRequest = Type.Object({ userId: UserId, applicationId: ApplicationId });
const VerifyRequest = Type.Object({ userId: UserId, applicationId: ApplicationId, otp: Type.String({ maxLength: 64 }) });

/** Activation of a new account with the one-time PIN sent at registration or on request. */
const otp: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/0/account/resendOtp',
    {
      preHandler: app.requireUser,
      schema: {
        body: OtpRequest,
        response: { 200: Type.Object({ sent: Type.Boolean() }), ...errorAnswers(401, 403, 409, 429, ...BODY_FAILURES) },
      },
    },
    async (request, reply) => {
      const user = request.user!;
      requireSelf(user, request.body.userId);
      enforceLimit(app, request, reply, 'resendOtp', user.id);
      if (!userRoles(user).includes(UNVERIFIED)) throw new HttpError(409, 'The account is already activated', 'ALREADY_VERIFIED');
      await issuePin(app, user);
      return { sent: true };
    },
  );

  app.post(
    '/api/0/account/verify',
    {
      preHandler: app.requireUser,
      schema: {
        body: VerifyRequest,
        response: { 200: Type.Object({ verified: Type.Boolean() }), ...errorAnswers(401, 403, 429, ...BODY_FAILURES) },
      },
    },
    async (request, reply) => {
      const user = request.user!;
      requireSelf(user, request.body.userId);
      enforceLimit(app, request, reply, 'verify', user.id);
      // A second "Submit" after a verified PIN is answered as the first was.
      if (!userRoles(user).includes(UNVERIFIED)) return { verified: true };
      if (!(await pinMatches(app, user, request.body.otp))) return { verified: false };
      app.db.transaction(() => {
        setRoles(app.db, user.id, changedRoles(user, [UNVERIFIED], ['USER']));
        deleteOtp(app.db, user.id);
      })();
      return { verified: true };
    },
  );
};

export default otp;
