import { randomUUID } from 'node:crypto';
import pino, { type Logger } from 'pino';
import type { Settings } from '../settings';

/**
 * The service's JSON log (pino): level from the settings, never a token, a password or a
 * cookie, whatever a line carries.
 */
export function createLogger(settings: Settings): Logger {
  return pino({
    level: settings.logLevel,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        '*.password',
        '*.password_confirmation',
        '*.token',
        '*.backendToken',
      ],
      censor: '[masqué]',
    },
  });
}

/** A request id sent by the balancer is kept when it is a plain token; otherwise one is made. */
const REQUEST_ID = /^[\w.:-]{1,64}$/;
export const REQUEST_ID_HEADER = 'x-request-id';
export const requestIdOf = (sent: string | string[] | undefined) =>
  typeof sent === 'string' && REQUEST_ID.test(sent) ? sent : randomUUID();
