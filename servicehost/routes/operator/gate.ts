import type { FastifyReply, FastifyRequest } from 'fastify';
import { sameSecret } from '../../lib/basicAuth.ts';
import { ErrorBody, errorBody } from '../../lib/errors.ts';
import { fromThisMachine } from './machine.ts';

/** The user name of the operator page, whose password guards the operator routes too. */
export const OPERATOR_USER = 'operator';

/** What every operator route may refuse with, beside its own answers; 401 is this gate's, not the bearer gate's. */
export const GATE_REFUSALS = { 401: ErrorBody, 403: ErrorBody, 415: ErrorBody };

// What a browser says of a request that another page started; "same-origin" and "none" (typed in) stay allowed.
const FOREIGN_FETCH_SITES = new Set(['cross-site', 'same-site']);

/**
 * True when a browser sent this on behalf of a page of another origin. Clients that are not
 * browsers send neither header and are judged by their credential alone.
 */
export function fromAnotherSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string' && FOREIGN_FETCH_SITES.has(site.trim().toLowerCase())) return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  // An opaque ("null") origin or one that does not parse is another site too; URL drops a default port on both sides.
  try {
    return new URL(origin).origin !== new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return true;
  }
}

/** A body other than JSON: the only kind a cross-site page cannot send without asking first. */
function notJsonBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  const hasBody = request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
  if (!hasBody) return false;
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return type !== 'application/json';
}

/**
 * Lets through only the operator's own calls: from this machine, not started by another site's
 * page, with the operator password, and with JSON bodies.
 */
export function operatorGate(password: () => string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const source = request.url.split('?')[0];
    const refuse = (status: number, message: string, code: string) => reply.code(status).send(errorBody(status, message, source, code));
    if (!fromThisMachine(request)) return refuse(403, 'The operator route answers the local machine only', 'FORBIDDEN');
    if (fromAnotherSite(request)) return refuse(403, 'The operator route answers no other site', 'FORBIDDEN');
    if (!sameSecret(request.headers.authorization, OPERATOR_USER, password())) {
      reply.header('WWW-Authenticate', 'Basic realm="Zarivivo operator", charset="UTF-8"');
      return refuse(401, 'The operator password is required', 'UNAUTHORIZED');
    }
    if (notJsonBody(request)) return refuse(415, 'The operator route reads JSON bodies only', 'UNSUPPORTED_MEDIA_TYPE');
  };
}
