import { Type } from 'typebox';

/** An answer without a body (204, a redirect): nothing to serialise. */
export const NoBody = Type.Unsafe<undefined>({ description: 'no body' });

/**
 * An answer that the route writes as text (HTML, plain text, script) with its own content type;
 * Fastify sends text as it is, past the serialiser.
 */
export const TextBody = Type.String();
