import type { FastifyServerOptions } from 'fastify';

/**
 * The secure-payment page's address is the attempt's only key: whoever has it can answer the
 * authentication, so the log keeps the path without it.
 */
const ATTEMPT_IN_PATH = /^(\/payment-api\/securepayment\/)[^/]+/;

/** The path as logged: no query, no attempt key. */
export function loggedPath(url: string): string {
  return (url.split('?')[0] ?? '').replace(ATTEMPT_IN_PATH, '$1[redacted]');
}

/** Request logs carry method, path and peer only: never headers, bodies, tokens or secrets. */
export function loggerOptions(quiet: boolean): FastifyServerOptions['logger'] {
  if (quiet) return false;
  return {
    level: 'info',
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        '*.password',
        '*.access_token',
        '*.refresh_token',
        '*.jwtKey',
        '*.clientSecret',
        '*.operatorPassword',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) => ({
        method: req.method,
        url: loggedPath(req.url),
        remoteAddress: req.ip ?? req.socket?.remoteAddress,
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}
