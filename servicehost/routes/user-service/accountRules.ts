import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../../db/users.ts';
import { HttpError } from '../../lib/errors.ts';
import type { Limit } from '../../lib/rateLimiter.ts';
import { localIso, localMidnight } from '../../lib/time.ts';

const MINUTE = 60_000;

/** Attempts per client address and per account for each operation whose answer can be guessed at. */
export const accountLimits = {
  register: { address: { max: 20, windowMs: 60 * MINUTE }, account: { max: 5, windowMs: 60 * MINUTE } },
  verify: { address: { max: 50, windowMs: 15 * MINUTE }, account: { max: 10, windowMs: 15 * MINUTE } },
  resendOtp: { address: { max: 30, windowMs: 15 * MINUTE }, account: { max: 5, windowMs: 15 * MINUTE } },
  resetPassword: { address: { max: 20, windowMs: 60 * MINUTE }, account: { max: 5, windowMs: 60 * MINUTE } },
  changePassword: { address: { max: 30, windowMs: 15 * MINUTE }, account: { max: 10, windowMs: 15 * MINUTE } },
} satisfies Record<string, { address: Limit; account: Limit }>;

export type LimitedOperation = keyof typeof accountLimits;

/** Counts the attempt, or answers 429 when the address or the account has used up its attempts. */
export function enforceLimit(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, operation: LimitedOperation, account: string): void {
  const limits = accountLimits[operation];
  const outcome = app.limiter.take([
    { key: `${operation}:address:${request.ip}`, limit: limits.address },
    { key: `${operation}:account:${account.toLowerCase()}`, limit: limits.account },
  ]);
  if (!outcome.allowed) {
    reply.header('Retry-After', String(outcome.retryAfterSeconds));
    throw new HttpError(429, `Too many attempts; try again in ${outcome.retryAfterSeconds} seconds`, 'TOO_MANY_REQUESTS');
  }
}

/** A per-user route acts on the token's own account only. */
export function requireSelf(user: UserRow, userId: string): void {
  if (user.id !== userId) throw new HttpError(403, 'The token does not belong to this user', 'FORBIDDEN');
}

export const MIN_AGE_YEARS = 16;
const EARLIEST_BIRTH_DATE = '1900-01-01';

/**
 * The birth date as the store keeps it: local midnight of that day, with milliseconds. Refuses a
 * date later than today less the minimum age (local dates), as the app's date picker does.
 */
export function birthDateText(ms: number, now: number): string {
  const day = localIso(localMidnight(ms)).slice(0, 10);
  const today = localIso(now).slice(0, 10);
  const latest = `${Number(today.slice(0, 4)) - MIN_AGE_YEARS}${today.slice(4)}`;
  if (day > latest) throw new HttpError(400, `birthDate: riders must be at least ${MIN_AGE_YEARS} years old`, 'BAD_REQUEST');
  if (day < EARLIEST_BIRTH_DATE) throw new HttpError(400, 'birthDate: not a plausible date of birth', 'BAD_REQUEST');
  return `${day}T00:00:00.000+02:00`;
}
