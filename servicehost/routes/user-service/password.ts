import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { changedRoles, setPassword } from '../../db/accounts.ts';
import { deleteReset } from '../../db/oneTimeCodes.ts';
import { findUserByEmail, userRoles } from '../../db/users.ts';
import { BODY_FAILURES, errorAnswers, HttpError } from '../../lib/errors.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../../lib/passwords.ts';
import { AnyPassword, Email, NEW_PASSWORD_PATTERN } from './accountSchemas.ts';
import { enforceLimit } from './accountRules.ts';
import { CHANGE_PASSWORD, isTemporaryPassword, issueTemporaryPassword } from './temporaryPassword.ts';

// The same answer whether or not the address has an account, so the reset tells nobody which addresses do.
export const RESET_MESSAGE =
  'If an account exists for this email address, a one-time password has been sent to it. It can be used once, within 30 minutes.';

const ResetRequest = Type.Object({ email: Email });
const ChangeRequest = Type.Object({
  currentCredentials: Type.Object({ password: AnyPassword, username: Type.String({ maxLength: 254 }) }),
  nuPassword: Type.String({ maxLength: 128, pattern: NEW_PASSWORD_PATTERN }),
});

/** Password reset by a temporary password, and the change of password. */
const password: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/0/account/resetpassword',
    {
      schema: {
        body: ResetRequest,
        response: { 200: Type.Object({ ok: Type.Boolean(), message: Type.String() }), ...errorAnswers(429, ...BODY_FAILURES) },
      },
    },
    async (request, reply) => {
      const { email } = request.body;
      enforceLimit(app, request, reply, 'resetPassword', email);
      const user = findUserByEmail(app.db, email);
      if (user && !user.locked) await issueTemporaryPassword(app, user);
      // Unknown addresses pay for one hash too, so the time taken tells nothing either.
      else await burnPasswordCheck(email);
      return { ok: true, message: RESET_MESSAGE };
    },
  );

  app.post(
    '/api/0/account/changePassword',
    {
      preHandler: app.requireUser,
      schema: {
        body: ChangeRequest,
        response: { 200: Type.Object({ changed: Type.Boolean() }), ...errorAnswers(401, 403, 429, ...BODY_FAILURES) },
      },
    },
    async (request, reply) => {
      const user = request.user!;
      const { currentCredentials, nuPassword } = request.body;
      // The name comes from the token the app holds, which predates a change of e-mail address;
      // it may name this account's old address, never another account.
      const named = findUserByEmail(app.db, currentCredentials.username);
      if (named && named.id !== user.id) throw new HttpError(403, 'The token does not belong to this user', 'FORBIDDEN');
      enforceLimit(app, request, reply, 'changePassword', user.id);
      const current = currentCredentials.password;
      const accepted =
        (await verifyPassword(current, { hash: user.password_hash, salt: user.password_salt })) ||
        (userRoles(user).includes(CHANGE_PASSWORD) && (await isTemporaryPassword(app, user, current, 'used')));
      if (!accepted) throw new HttpError(400, 'The current password is not correct', 'BAD_CREDENTIALS');
      const hashed = await hashPassword(nuPassword);
      const roles = changedRoles(user, [CHANGE_PASSWORD]);
      app.db.transaction(() => {
        // An account that held nothing but the duty to change its password is an ordinary one after it.
        setPassword(app.db, user.id, hashed, roles.length ? roles : ['USER']);
        deleteReset(app.db, user.id);
      })();
      return { changed: true };
    },
  );
};

export default password;
