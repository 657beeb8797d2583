import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply } from 'fastify';
import { CMS_API_PATH, CSRF_HEADER, GRAPHQL_PATH } from '@kestoria/wire';
import pino, { type Logger } from 'pino';
import { createGuards } from './auth/guard';
import { setHashConcurrency } from './auth/passwords';
import { createProviderVerifier } from './auth/providers';
import { createTokens, loadJwtKey } from './auth/tokens';
import { chatGraphql } from './chat/plugin';
import type { Ctx } from './context';
import { startRoomsRelay } from './chat/pgRelay';
import { analyzeTables, type DatabaseTarget, type Db, isPostgres, openDatabase } from './db';
import { poolLog, withStartLock } from './db/postgres';
import { BODY_LIMIT, HttpError, installErrorHandling, texts, unprocessable } from './http/errors';
import { holdsNul } from './http/validate';
import { installSecurityHeaders } from './http/headers';
import { createLimits } from './http/limits';
import { sharedLimitStore } from './http/sharedLimits';
import { createImagePool } from './images/pool';
import { sweepOrphanPictures } from './images/sweep';
import { createImageStore } from './images/uploads';
import { createSmsCodes } from './auth/smsCodes';
import { phoneCodeRoutes } from './resources/phoneCodes/routes';
import { createSmsLimits } from './sms/limits';
import { createSmsChannel } from './sms/sender';
import { createMailChannel } from './mail/mailer';
import { backupRoute } from './ops/backup';
import { healthRoutes, type Lifecycle } from './ops/health';
import { metricsRoutes } from './ops/metrics';
import { createOutgoing } from './outgoing/queue';
import { appLinkRoutes } from './resources/appLinks/routes';
import { bannerRoutes } from './resources/banners/routes';
import { categoryRoutes } from './resources/categories/routes';
import { chatRoomRoutes } from './resources/chatRooms/routes';
import { complaintRoutes } from './resources/complaints/routes';
import { documentRoutes } from './resources/documents/routes';
import { favouriteRoutes } from './resources/favourites/routes';
import { mailedLinkRoutes } from './resources/mailedLinks/routes';
import { photoRoutes } from './resources/photos/routes';
import { placeRoutes } from './resources/places/routes';
import { profileRoutes } from './resources/profile/routes';
import { sessionRoutes } from './resources/session/routes';
import { siteRoutes } from './resources/site/routes';
import { userRoutes } from './resources/users/routes';
import { voteRoutes } from './resources/votes/routes';
import { wareRoutes } from './resources/wares/routes';
import { type AlertRunner, startAlerts } from './resources/savedSearches/alerts';
import { savedSearchRoutes } from './resources/savedSearches/routes';
import { type DemoLogin, demoLogins, seedDemo } from './seed';
import { loadSettings, type Settings } from './settings';
import { installAnswerCaching } from './web/caching';
import { registerCompression } from './web/compression';
import { installFastLane } from './web/fastLane';

export const databaseFile = (settings: Settings) => path.join(settings.dataDir, 'kestoria.sqlite');
export const uploadsDir = (settings: Settings) =>
  settings.uploadsDir || path.join(settings.dataDir, 'uploads');

/** The SQLite file in the data folder, unless the settings name a PostgreSQL database. */
const databaseTarget = (settings: Settings, log?: Logger): DatabaseTarget =>
  settings.databaseUrl
    ? {
        engine: 'postgres',
        url: settings.databaseUrl,
        schema: settings.databaseSchema,
        poolSize: settings.databasePoolSize,
        limits: {
          connectTimeoutMs: settings.databaseConnectTimeoutMs,
          statementTimeoutMs: settings.databaseStatementTimeoutMs,
        },
        waitMs: settings.databaseWaitSeconds * 1000,
        onWait: (error, delayMs) => {
          const details = { err: error, retryInMs: delayMs };
          const message = 'waiting for the database: it does not answer yet';
          if (log) log.warn(details, message);
          else console.warn(message, details);
        },
      }
    : { engine: 'sqlite', file: databaseFile(settings) };

/**
 * The service's JSON log (pino): level from the settings, never a token, a password or a
 * cookie, whatever a line carries.
 */
function createLogger(settings: Settings): Logger {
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
const REQUEST_ID_HEADER = 'x-request-id';
const requestIdOf = (sent: string | string[] | undefined) =>
  typeof sent === 'string' && REQUEST_ID.test(sent) ? sent : randomUUID();

/** Opens the data folder: migrates the database and, when it is new, seeds it. */
export async function openData(
  settings: Settings,
  log?: Logger,
): Promise<{ db: Db; seeded: boolean }> {
  // The database, the key and the pictures: for the service's user only.
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  if (fs.statSync(settings.dataDir).uid === process.getuid?.())
    fs.chmodSync(settings.dataDir, 0o700);
  const db = await openDatabase(databaseTarget(settings, log));
  // Instances starting together on one PostgreSQL database seed it once: the others wait.
  const seeded = await (settings.databaseUrl
    ? withStartLock(
        settings.databaseUrl,
        settings.databaseSchema,
        () => seedIfNew(db, settings),
        settings.databaseConnectTimeoutMs,
      )
    : seedIfNew(db, settings));
  return { db, seeded };
}

async function seedIfNew(db: Db, settings: Settings): Promise<boolean> {
  const seeded = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'seed')
    .executeTakeFirst();
  if (seeded || settings.seed !== 'demo') return false;
  await seedDemo(db, uploadsDir(settings), settings.demoPassword);
  await analyzeTables(db);
  return true;
}

/** Empties the data folder (database, pictures, generated key), or the PostgreSQL schema. */
export async function wipeData(settings: Settings) {
  if (settings.databaseUrl) {
    const db = await openDatabase(databaseTarget(settings));
    await dropTables(db, settings.databaseSchema);
    await db.destroy();
  }
  for (const name of [
    'kestoria.sqlite',
    'kestoria.sqlite-wal',
    'kestoria.sqlite-shm',
    'jwt-secret',
  ]) {
    fs.rmSync(path.join(settings.dataDir, name), { force: true });
  }
  fs.rmSync(uploadsDir(settings), { recursive: true, force: true });
}

/** Drops every table of the marketplace's PostgreSQL schema (the schema itself stays). */
async function dropTables(db: Db, schema: string) {
  // The introspection lists the tables of every schema the role sees: only ours go.
  const tables = (await db.introspection.getTables({ withInternalKyselyTables: true })).filter(
    (table) => table.schema === schema,
  );
  await db.transaction().execute(async (trx) => {
    for (const table of tables) {
      await trx.schema.withSchema(schema).dropTable(table.name).ifExists().cascade().execute();
    }
  });
}

export { BODY_LIMIT } from './http/errors';

async function buildApp(
  settings: Settings,
  db: Db,
  baseUrl: () => string,
  lifecycle: Lifecycle = { stopping: false },
  logger: Logger = createLogger(settings),
) {
  const app: FastifyInstance = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    genReqId: (request) => requestIdOf(request.headers[REQUEST_ID_HEADER]),
    // Slow clients cannot hold a connection for good: the headers, then the whole request with
    // its body, must arrive in time.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, settings.headersTimeoutMs / 4)),
    },
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    // Links are built from the public base URL, never from forwarding headers; the caller's
    // address is read from X-Forwarded-For only when it comes from a named load balancer.
    trustProxy: settings.trustedProxies.length ? settings.trustedProxies : false,
    // Addresses the router cannot read never reach the error handler: answer them in French
    // too. An over-long path part names nothing, like any other unknown id.
    frameworkErrors: (error, _request, reply: FastifyReply) =>
      error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? reply.status(404).send({ message: texts.routeNotFound })
        : reply.status(400).send({ message: texts.badUrl }),
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
  const fastLane = installFastLane(app, {
    requestId: requestIdOf,
    stopping: () => lifecycle.stopping,
  });
  // A stopping instance answers what it is given, but keeps no connection for later requests:
  // the balancer opens its next one to another instance.
  app.addHook('onSend', async (_request, reply) => {
    if (lifecycle.stopping) reply.header('connection', 'close');
  });

  // A loop lagging past the bound answers 503 at once rather than queueing without end.
  if (settings.maxEventLoopDelayMs > 0) {
    await app.register(underPressure, {
      maxEventLoopDelay: settings.maxEventLoopDelayMs,
      retryAfter: 5,
      customError: class Overloaded extends HttpError {
        constructor() {
          super(503, texts.overloaded);
        }
      },
    });
  }

  // The API speaks JSON only.
  app.removeContentTypeParser('text/plain');
  // Empty JSON bodies (a DELETE sent with a JSON content type) count as no body.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    defaultJson(request, text, done);
  });

  // Counters live in memory, or in the database that several instances share; each limit is
  // checked where its key is known (never global).
  await app.register(rateLimit, {
    global: false,
    ...(isPostgres(db) ? { store: sharedLimitStore(db) } : {}),
  });
  setHashConcurrency(settings.hashConcurrency);

  const jwtKey = loadJwtKey(settings.jwtSecret, settings.dataDir);
  const tokens = createTokens(db, jwtKey, settings.sessionTtlSeconds);
  const outgoing = createOutgoing(db, logger, { retrySeconds: settings.outgoingRetrySeconds });
  const mail = createMailChannel(settings);
  outgoing.channel('mail', mail);
  const sms = createSmsChannel(settings, logger);
  outgoing.channel('sms', sms);
  const ctx: Ctx = {
    db,
    settings,
    tokens,
    guards: createGuards(tokens),
    images: createImageStore(
      uploadsDir(settings),
      createImagePool(settings.imageWorkers, settings.imageDecodeMs),
    ),
    providers: createProviderVerifier(settings),
    limits: createLimits(app, settings, outgoing),
    outgoing,
    mail,
    sms,
    smsCodes: createSmsCodes(jwtKey),
    smsLimits: createSmsLimits(app, settings),
    baseUrl,
    fastLane,
  };

  app.addHook('onClose', () => ctx.images.close());
  // Messages are sent once every route has registered what composes them; those still waiting
  // when the service stops stay in the database for the next start (or another instance).
  app.addHook('onReady', async () => outgoing.start());
  app.addHook('onClose', async () => {
    await outgoing.stop();
    mail.close();
  });
  app.addHook('onClose', async () => sms.close());
  installErrorHandling(app, settings.uploadMaxBytes, BODY_LIMIT);
  // PostgreSQL cannot compare with a NUL character: a search holding one is refused on every
  // engine alike. Stored texts refuse it field by field, with the field's name.
  app.addHook('preValidation', async (request) => {
    if (request.routeOptions.url === GRAPHQL_PATH) return;
    if (holdsNul(request.query)) throw unprocessable([texts.nul]);
  });
  await app.register(cors, {
    origin: settings.corsOrigins,
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization', CSRF_HEADER],
    exposedHeaders: [CSRF_HEADER],
    maxAge: 600,
  });

  installSecurityHeaders(app, baseUrl);
  await registerCompression(app);
  installAnswerCaching(app);

  healthRoutes(app, db, lifecycle, settings.logLevel);
  fastLane.observe = metricsRoutes(app, settings, {
    db,
    sockets: () => ctx.sockets?.() ?? 0,
    decodeQueue: () => ctx.images.waiting(),
    internal: (request) => fastLane.ownRequest(request),
    folders: { data: settings.dataDir, uploads: uploadsDir(settings) },
  });
  backupRoute(app, db, settings, uploadsDir(settings));
  // One plugin per resource; the site comes last, as it answers whatever no other route does.
  for (const resource of [
    placeRoutes,
    categoryRoutes,
    bannerRoutes,
    wareRoutes,
    photoRoutes,
    favouriteRoutes,
    userRoutes,
    voteRoutes,
    complaintRoutes,
    profileRoutes,
    sessionRoutes,
    mailedLinkRoutes,
    phoneCodeRoutes,
    chatRoomRoutes,
    appLinkRoutes,
    documentRoutes,
    savedSearchRoutes(jwtKey),
  ]) {
    await app.register(resource, { ctx });
  }
  const alerts: { current?: AlertRunner } = {};
  // A ware written on sale may be news for a saved search: the alerts look soon.
  app.addHook('onResponse', async (request, reply) => {
    if (
      (request.method === 'POST' || request.method === 'PUT') &&
      reply.statusCode < 300 &&
      request.routeOptions.url?.startsWith(`${CMS_API_PATH}/wares`)
    )
      alerts.current?.soon();
  });
  await app.register(chatGraphql, { ctx });
  await app.register(siteRoutes, { ctx });
  return { app, ctx, jwtKey, alerts };
}

export type RunningServer = {
  url: string;
  ctx: Ctx;
  settings: Settings;
  app: FastifyInstance;
  db: Db;
  demoLogins: DemoLogin[];
  /** The saved-search alerts (a test runs a pass and waits for it). */
  alerts: { current?: AlertRunner };
  /** The pictures the start-up sweep removed, once it has run (it starts after the port opens). */
  swept: Promise<string[]>;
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
  const { db } = await openData(settings, logger);
  const relay = settings.databaseUrl
    ? await startRoomsRelay(db, settings.databaseUrl, settings.databaseSchema, logger)
    : null;
  let publicUrl = settings.publicBaseUrl;
  const lifecycle: Lifecycle = { stopping: false };
  const { app, ctx, jwtKey, alerts } = await buildApp(
    settings,
    db,
    () => publicUrl,
    lifecycle,
    logger,
  );
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await relay?.close();
    await db.destroy();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;
  publicUrl ||= url;
  let stopped: Promise<void> | undefined;
  // Serving needs none of it: the sweep starts once the port is open, and a stop ends it.
  const swept = sweepOrphanPictures(db, uploadsDir(settings), undefined, () => !!stopped).then(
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
  alerts.current = startAlerts(ctx, jwtKey, settings.savedSearchAlertSeconds * 1000, logger);
  const closeAll = async () => {
    await alerts.current?.stop();
    await app.close();
    await relay?.close();
    await swept;
    await db.destroy();
  };
  return {
    url,
    ctx,
    settings,
    app,
    db,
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
        logger.info('stopped');
      })();
      return stopped;
    },
  };
}
