import { STATUS_CODES } from 'node:http';

/** The error answer every service route shares. */
export interface ErrorBody {
  code: string;
  developerMessage: string;
  errorSource: string;
  message: string;
}

export function statusCodeName(status: number): string {
  return (STATUS_CODES[status] ?? 'Error').toUpperCase().replace(/[^A-Z0-9]+/g, '_').replace(/^_|_$/g, '');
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
