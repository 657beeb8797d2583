import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { type Db, sqliteOf } from '../db';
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

type Readiness = { code: number; body: { status: string; message?: string } };

/**
 * Whether to send the instance traffic: it has its database (migrations ran before the port
 * opened), the database answers, and it is not stopping. SQLite is asked on its own handle,
 * never behind the queries waiting their turn.
 */
export async function readiness(
  db: Db | undefined,
  lifecycle: Lifecycle,
  log: { warn(details: object, message: string): void },
): Promise<Readiness> {
  const unavailable = (status: string): Readiness => ({
    code: 503,
    body: { status, message: texts.unavailable },
  });
  if (!db) return unavailable('starting');
  if (lifecycle.stopping) return unavailable('stopping');
  try {
    const sqlite = sqliteOf(db);
    if (sqlite) sqlite.prepare('select 1').get();
    else await withinTime(sql`select 1`.execute(db), PROBE_TIMEOUT_MS);
  } catch (error) {
    log.warn({ err: error }, 'readiness: the database does not answer');
    return unavailable('database');
  }
  return { code: 200, body: { status: 'ok' } };
}

/**
 * `/health/live`: the process answers (restart it when not). `/health/ready`: send it traffic.
 * Neither is logged per call (balancers ask several times a second), nor shed under load.
 */
export function healthRoutes(
  app: FastifyInstance,
  db: () => Db | undefined,
  lifecycle: Lifecycle,
  logLevel: Settings['logLevel'],
) {
  const probe = { logLevel: quieter(logLevel) };
  // Liveness never depends on load nor on the database: a busy instance is not a dead one.
  app.get('/health/live', probe, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/health/ready', probe, async (request, reply) => {
    const { code, body } = await readiness(db(), lifecycle, request.log);
    reply.header('cache-control', 'no-store');
    if (code === 503) reply.header('retry-after', 5);
    return reply.status(code).send(body);
  });
}
