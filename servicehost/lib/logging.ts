import type { FastifyServerOptions } from 'fastify';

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
        url: req.url.split('?')[0],
        remoteAddress: req.ip ?? req.socket?.remoteAddress,
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}
