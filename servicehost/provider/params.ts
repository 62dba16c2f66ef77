import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorAnswers, errorBody, ErrorBody } from '../lib/errors.ts';
import { PoolBusyError } from '../map/pool.ts';

/** A map request refused with the shared JSON error body. */
export class MapRequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The refusal of a tile that would wait too long for a drawer. */
export function drawRefusal(error: unknown): unknown {
  return error instanceof PoolBusyError ? new MapRequestError(503, 'BUSY', 'The map is busy; please try again shortly') : error;
}

/** What a map route answers besides its own: refusals of the access key are the plain error body. */
export const mapRefusals = { ...errorAnswers(400), 401: ErrorBody };

/** Seconds a client is asked to wait when every drawer is busy: a large tile takes about one. */
export const BUSY_RETRY_SECONDS = 2;

export function sendMapError(request: FastifyRequest, reply: FastifyReply, error: MapRequestError): FastifyReply {
  if (error.status === 503) reply.header('Retry-After', String(BUSY_RETRY_SECONDS));
  return reply
    .code(error.status)
    .header('Cache-Control', 'no-store')
    .send(errorBody(error.status, error.message, request.url.split('?')[0], error.code));
}

/**
 * Query parameters by lower-case name: map clients spell them as they like ("BBOX", "bbox").
 * A name given twice, in any spelling, is refused rather than guessed at.
 */
export function lowerCaseQuery(query: unknown): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    const key = name.toLowerCase();
    if (out.has(key) || Array.isArray(value)) throw new MapRequestError(400, 'INVALID_PARAMETER', `Parameter ${key} is given more than once`);
    out.set(key, String(value));
  }
  return out;
}

/** `count` comma-separated decimals. */
export function readNumbers(text: string, name: string, count: number, code = 'INVALID_PARAMETER'): number[] {
  const parts = text.split(',');
  const numbers = parts.map((p) => (/^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/.test(p) ? Number(p) : NaN));
  if (parts.length !== count || numbers.some((n) => !Number.isFinite(n)))
    throw new MapRequestError(400, code, `${name} must be ${count} comma-separated numbers`);
  return numbers;
}

export function readInteger(text: string | undefined, name: string, min: number, max: number): number {
  if (text === undefined || !/^\s*\d{1,7}\s*$/.test(text))
    throw new MapRequestError(400, 'INVALID_PARAMETER', `${name} must be a whole number from ${min} to ${max}`);
  const n = Number(text);
  if (n < min || n > max) throw new MapRequestError(400, 'INVALID_PARAMETER', `${name} must be a whole number from ${min} to ${max}`);
  return n;
}
