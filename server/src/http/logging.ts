import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import pino, { type Logger } from 'pino';
import type { Settings } from '../settings';

/**
 * The service's JSON log (pino): level from the settings, never a token, a password or a
 * cookie, whatever a line carries.
 */
export function createLogger(settings: Settings): Logger {
  return pino({
    level: settings.logLevel,
    // Fastify's own shape of a request, its URL as the log may show it.
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: loggedUrl(req.url),
        host: req.host,
        remoteAddress: req.ip,
        remotePort: req.socket?.remotePort,
      }),
    },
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

/** Query values that open an account (a mailed link's token) are never written to the log. */
const SECRET_PARAM = /^(?:token|code|key|secret|password)$/i;

/** The URL as the log shows it: the query's secret values masked, the rest as it came. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const [name] = pair.split('=', 1);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // An undecodable name is masked too, rather than guessed at.
        return `${name}=[masqué]`;
      }
      return SECRET_PARAM.test(decoded) && pair.length > name.length ? `${name}=[masqué]` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}
