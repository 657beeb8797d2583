import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { texts } from '../http/errors';
import type { Settings } from '../settings';

/** What the load balancer and the supervisor read; flipped as the instance stops. */
export type Lifecycle = { stopping: boolean };

const PROBE_TIMEOUT_MS = 2000;

const LEVELS: Settings['logLevel'][] = [
  'trace',
  'debug',
  'info',
  'warn',
  'error',
  'fatal',
  'silent',
];

/** The level of addresses asked too often to log each call: at most warnings. */
export const quieter = (level: Settings['logLevel']): Settings['logLevel'] =>
  LEVELS.indexOf(level) < LEVELS.indexOf('warn') ? 'warn' : level;

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('database probe timed out')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * `/health/live`: the process answers (restart it when not). `/health/ready`: send it traffic —
 * the database answers (migrations ran before the service listened) and it is not stopping.
 * Neither is logged per call: balancers ask several times a second.
 */
export function healthRoutes(
  app: FastifyInstance,
  db: Db,
  lifecycle: Lifecycle,
  logLevel: Settings['logLevel'],
) {
  const quiet = { logLevel: quieter(logLevel) };
  app.get(
    '/health/live',
    // Liveness never depends on load: a busy instance is not a dead one.
    { ...quiet, config: { pressureHandler: () => undefined } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { status: 'ok' };
    },
  );
  app.get('/health/ready', quiet, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (lifecycle.stopping) {
      return reply
        .status(503)
        .header('retry-after', 5)
        .send({ status: 'stopping', message: texts.unavailable });
    }
    try {
      await withinTime(sql`select 1`.execute(db), PROBE_TIMEOUT_MS);
    } catch (error) {
      request.log.warn({ err: error }, 'readiness: the database does not answer');
      return reply
        .status(503)
        .header('retry-after', 5)
        .send({ status: 'database', message: texts.unavailable });
    }
    return { status: 'ok' };
  });
}
