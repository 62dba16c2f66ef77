import { Type, type Static, type TNumber, type TString } from 'typebox';
import { HttpError } from './errors.ts';

/** A server's own health answer. */
export const Health = Type.Object({ status: Type.Literal('UP') });

/** An answer without a body (204, a redirect): nothing to serialise. */
export const NoBody = Type.Unsafe<undefined>({ description: 'no body' });

/**
 * An answer that the route writes as text (HTML, plain text, script) with its own content type;
 * Fastify sends text as it is, past the serialiser.
 */
export const TextBody = Type.String();

/** An answer of bytes (a picture), which Fastify also sends past the serialiser. */
export const BinaryBody = Type.Unsafe<Buffer>({ description: 'bytes with their own content type' });

/** A text or a number, or null: one list of types, so a validation error names both. */
export const Nullable = <T extends TString | TNumber>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

/** Identifiers that name a user or a card in a request: bounded, printable, no separators. */
export const IdText = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9._-]+$' });

/** A per-user request names its user; only that user's own token may act for it. */
export function requireSameUser(tokenUserId: string, named: string): void {
  if (named !== tokenUserId) throw new HttpError(403, 'The request names another user', 'FORBIDDEN');
}
