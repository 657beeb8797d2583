import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './build';
import { startRoomsRelay } from './chat/pgRelay';
import type { Ctx } from './context';
import { openData, uploadsDir } from './dataFolder';
import type { Db } from './db';
import { poolLog } from './db/postgres';
import { createLogger } from './http/logging';
import { sweepOrphanPictures } from './images/sweep';
import { type AlertRunner, startAlerts } from './resources/savedSearches/alerts';
import { limitConnections } from './ops/connections';
import type { Lifecycle } from './ops/health';
import { type OperatorServer, startOperatorServer } from './ops/operator';
import { type DemoLogin, demoLogins } from './seed';
import { loadSettings, type Settings } from './settings';

// One instance's life: the operator's port first, then the data folder, the app and the public
// port; and its orderly stop. The app itself is built in build.ts, the data folder opened in
// dataFolder.ts.

export { databaseFile, openData, uploadsDir, wipeData } from './dataFolder';
export { BODY_LIMIT } from './http/errors';

export type RunningServer = {
  url: string;
  /** The operator's port: probes, metrics, backups. */
  operatorUrl: string;
  ctx: Ctx;
  settings: Settings;
  app: FastifyInstance;
  db: Db;
  /** Every route the service registered, as "METHOD /path/:param". */
  routes: readonly string[];
  demoLogins: DemoLogin[];
  /** The pictures the start-up sweep removed, once it has run (it goes on as the port opens). */
  swept: Promise<string[]>;
  /** The saved-search alerts (a test runs a pass and waits for it). */
  alerts: { current?: AlertRunner };
  /** Stops at once: for tests and tools. */
  close(): Promise<void>;
  /**
   * Stops as a service should: reports not ready for `shutdownDrainMs` while still answering,
   * stops listening, lets requests under way finish (at most `shutdownTimeoutMs`), closes the
   * chat sockets with 1012 (the app reconnects), then closes the database.
   */
  shutdown(): Promise<void>;
};

/** Starts the marketplace: environment settings, then the given overrides. */
export async function startServer(overrides: Partial<Settings> = {}): Promise<RunningServer> {
  const settings = loadSettings(process.env, overrides);
  const logger = createLogger(settings);
  poolLog.warn = (details, message) => logger.warn(details, message);
  const lifecycle: Lifecycle = { stopping: false };
  // The probes answer first: live while the database is awaited, ready once it answers.
  const operator: OperatorServer = await startOperatorServer(settings, logger, lifecycle);
  let opened: Awaited<ReturnType<typeof openData>>;
  try {
    opened = await openData(settings, logger);
  } catch (error) {
    await operator.close();
    throw error;
  }
  const { db } = opened;
  const relay = settings.databaseUrl
    ? await startRoomsRelay(db, settings.databaseUrl, settings.databaseSchema, logger)
    : null;
  let publicUrl = settings.publicBaseUrl;
  const built = await buildApp(settings, db, () => publicUrl, lifecycle, logger);
  const { app, ctx, routes } = built;
  let stopped: Promise<void> | undefined;
  // Alone on its SQLite file, the instance owns its pictures: every half-written one older than
  // this start goes. Instances sharing them spare what may be another's upload under way (it
  // cannot outlast the request time limit). Serving needs none of it: the sweep goes on while
  // the port opens and answers, and a stop ends it.
  const swept = sweepOrphanPictures(
    db,
    uploadsDir(settings),
    { orphanMs: 10 * 60_000, partialMs: settings.databaseUrl ? settings.requestTimeoutMs : 0 },
    () => !!stopped,
  ).then(
    (removed) => {
      if (removed.length)
        logger.warn({ count: removed.length }, 'removed pictures left by an unfinished upload');
      return removed;
    },
    (error: unknown) => {
      logger.error({ err: error }, 'the sweep of unfinished uploads failed');
      return [] as string[];
    },
  );
  try {
    limitConnections(app.server, settings, logger);
    // A loop at work accepts one new connection a turn: a burst of them waits in the kernel's
    // queue (Node's 511 would drop the rest, retried by their clients only a second later).
    await app.listen({ port: settings.port, host: settings.host, backlog: 4096 });
  } catch (error) {
    stopped = Promise.resolve();
    await swept;
    await relay?.close();
    await db.destroy();
    await operator.close();
    throw error;
  }
  operator.serve(built.operator);
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;
  publicUrl ||= url;
  const alerts = built.alerts;
  alerts.current = startAlerts(ctx, built.jwtKey, settings.savedSearchAlertSeconds * 1000, logger);
  const closeAll = async () => {
    await alerts.current?.stop();
    await app.close();
    await relay?.close();
    await swept;
    await db.destroy();
    await operator.close();
  };
  return {
    url,
    operatorUrl: operator.url,
    ctx,
    settings,
    app,
    db,
    routes,
    demoLogins: settings.seed === 'demo' ? demoLogins() : [],
    swept,
    alerts,
    close() {
      stopped ??= closeAll();
      return stopped;
    },
    shutdown() {
      stopped ??= (async () => {
        lifecycle.stopping = true;
        logger.info({ drainMs: settings.shutdownDrainMs }, 'stopping: reporting not ready');
        await new Promise((resolve) => setTimeout(resolve, settings.shutdownDrainMs));
        // Requests under way get their time; past it, what is left is cut.
        const cut = setTimeout(() => {
          logger.warn('stopping: requests still under way are cut');
          app.server.closeAllConnections();
        }, settings.shutdownTimeoutMs);
        // Chat sockets close with 1012 (see the chat plugin): the app reconnects, through the
        // balancer, to an instance that stays.
        await app.close();
        clearTimeout(cut);
        await relay?.close();
        await alerts.current?.stop();
        await swept;
        await db.destroy();
        await operator.close();
        logger.info('stopped');
      })();
      return stopped;
    },
  };
}
