import { STATUS_CODES } from 'node:http';
import { Type, type Static } from 'typebox';

/** The error answer every service route shares. */
export const ErrorBody = Type.Object({
  code: Type.String(),
  developerMessage: Type.String(),
  errorSource: Type.String(),
  message: Type.String(),
});
export type ErrorBody = Static<typeof ErrorBody>;

/** The bearer gate's refusal carries the OAuth members beside the service's own. */
export const UnauthorizedBody = Type.Object({
  error: Type.String(),
  error_description: Type.String(),
  ...ErrorBody.properties,
});
export type UnauthorizedBody = Static<typeof UnauthorizedBody>;

type ErrorStatus = 400 | 401 | 403 | 404 | 409 | 413 | 415 | 422 | 429 | 500;
type ErrorAnswers<S extends ErrorStatus> = { [K in S | 500]: K extends 401 ? typeof UnauthorizedBody : typeof ErrorBody };

/**
 * Response schemas of the failures a route answers, 500 always among them. A 401 is the
 * bearer gate's; routes behind another gate declare their own.
 */
export function errorAnswers<S extends ErrorStatus>(...statuses: S[]): ErrorAnswers<S> {
  const all: ErrorStatus[] = [...statuses, 500];
  return Object.fromEntries(all.map((s) => [s, s === 401 ? UnauthorizedBody : ErrorBody])) as ErrorAnswers<S>;
}

/** What a route that reads a body may answer besides its own failures. */
export const BODY_FAILURES = [400, 413, 415] as const;

export function statusCodeName(status: number): string {
  return (STATUS_CODES[status] ?? 'Error')
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '_')
    .replace(/^_|_$/g, '');
}

const friendly: Record<number, string> = {
  400: 'Invalid request',
  401: 'Authentication required',
  403: 'Forbidden',
  404: 'Not found',
  409: 'Conflict',
  413: 'Request too large',
  415: 'Unsupported content type',
  500: 'Internal server error',
};

export function errorBody(status: number, developerMessage: string, errorSource: string, code?: string): ErrorBody {
  return {
    code: code ?? statusCodeName(status),
    developerMessage,
    errorSource,
    message: friendly[status] ?? STATUS_CODES[status] ?? 'Error',
  };
}

/** Thrown by handlers to answer a chosen status with the shared error body. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}
