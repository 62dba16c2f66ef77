import { Type } from 'typebox';
import { HttpError } from './errors.ts';

/** The shared error answer, for the response schemas of every status a route refuses with. */
export const ErrorBodySchema = Type.Object({
  code: Type.String(),
  developerMessage: Type.String(),
  errorSource: Type.String(),
  message: Type.String(),
});

/** Response schemas of the error statuses a route answers. */
export function errorResponses(...statuses: number[]) {
  return Object.fromEntries(statuses.map((status) => [status, ErrorBodySchema]));
}

/** Identifiers that name a user or a card in a request: bounded, printable, no separators. */
export const IdText = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9._-]+$' });

/** A per-user request names its user; only that user's own token may act for it. */
export function requireSameUser(tokenUserId: string, named: string): void {
  if (named !== tokenUserId) throw new HttpError(403, 'The request names another user', 'FORBIDDEN');
}
