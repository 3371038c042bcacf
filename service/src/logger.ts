import type { FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';

/** Fields that may carry a secret, blanked wherever they turn up in a log line. */
export const REDACTED_PATHS = [
  'req.headers.cookie',
  'req.headers.authorization',
  'req.headers["x-device-key"]',
  'res.headers["set-cookie"]',
  '*.cookie',
  '*.authorization',
  '*.pwd',
  '*.passwd',
  '*.password',
  '*.verify',
  '*.token',
  '*.deviceKey',
];

interface RequestLike {
  method?: string;
  url?: string;
  ip?: string;
}

export function loggerOptions(stream?: DestinationStream): FastifyServerOptions['logger'] {
  return {
    level: process.env.LOG_LEVEL ?? 'info',
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      // Query strings can carry tokens; bodies are never logged.
      req: (request: RequestLike) => ({
        method: request.method,
        url: (request.url ?? '').split('?')[0],
        ip: request.ip,
      }),
    },
    ...(stream === undefined ? {} : { stream }),
  };
}
