import type { FastifyInstance } from 'fastify';
import { changedRoles, endSessions, setRoles } from '../../db/accounts.ts';
import { findReset, markResetUsed, putReset } from '../../db/oneTimeCodes.ts';
import { findUserById, type UserRow } from '../../db/users.ts';
import { newTemporaryPassword } from '../../lib/oneTimeSecrets.ts';
import { hashPassword, verifyPassword } from '../../lib/passwords.ts';

/** How long a temporary password can be used to sign in, and then to change the password. */
export const TEMPORARY_PASSWORD_TTL_MS = 30 * 60_000;
export const CHANGE_PASSWORD = 'CHANGE_PASSWORD';

/**
 * Issues a temporary password beside the current one, which keeps working: whoever knows a
 * rider's address can ask for a reset, and must not lock the rider out by it.
 */
export async function issueTemporaryPassword(app: FastifyInstance, user: UserRow): Promise<void> {
  const password = newTemporaryPassword();
  const now = app.now();
  putReset(app.db, user.id, await hashPassword(password), now + TEMPORARY_PASSWORD_TTL_MS);
  app.outbox.post('temporaryPassword', user.email, password, now, now + TEMPORARY_PASSWORD_TTL_MS);
  app.log.info({ userId: user.id }, 'temporary password issued (the operator outbox shows it)');
}

/** Whether the password is the account's temporary one, in force and of the kind asked for. */
export async function isTemporaryPassword(app: FastifyInstance, user: UserRow, password: string, state: 'unused' | 'used'): Promise<boolean> {
  const reset = findReset(app.db, user.id);
  if (!reset || reset.expires_at <= app.now() || (reset.used === 1) !== (state === 'used')) return false;
  return verifyPassword(password, { hash: reset.password_hash, salt: reset.password_salt });
}

/**
 * Signing in with the temporary password uses it up: the account must change its password, and
 * every other session ends. Answers the account as it now is, or null when another sign-in used it first.
 */
export function useTemporaryPassword(app: FastifyInstance, user: UserRow): UserRow | null {
  return app.db.transaction(() => {
    if (!markResetUsed(app.db, user.id, app.now() + TEMPORARY_PASSWORD_TTL_MS)) return null;
    setRoles(app.db, user.id, changedRoles(user, [], [CHANGE_PASSWORD]));
    endSessions(app.db, user.id);
    return findUserById(app.db, user.id)!;
  })();
}
