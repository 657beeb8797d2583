import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { createGuards } from './auth/guard';
import { setHashConcurrency } from './auth/passwords';
import { createProviderVerifier } from './auth/providers';
import { createTokens, loadJwtKey } from './auth/tokens';
import { chatGraphql, GRAPHQL_PATH } from './chat/plugin';
import type { Ctx } from './context';
import { startRoomsRelay } from './chat/pgRelay';
import { type DatabaseTarget, type Db, isPostgres, openDatabase } from './db';
import { withStartLock } from './db/postgres';
import { BODY_LIMIT, installErrorHandling, texts, unprocessable } from './http/errors';
import { holdsNul } from './http/validate';
import { installSecurityHeaders } from './http/headers';
import { createLimits } from './http/limits';
import { sharedLimitStore } from './http/sharedLimits';
import { createImagePool } from './images/pool';
import { sweepOrphanPictures } from './images/sweep';
import { createImageStore } from './images/uploads';
import { appLinkRoutes } from './routes/appLinks';
import { createMailer } from './mail/mailer';
import { accountRoutes } from './routes/account';
import { mobileRoutes } from './routes/mobile';
import { referenceRoutes } from './routes/reference';
import { siteRoutes } from './routes/site';
import { userRoutes } from './routes/users';
import { wareRoutes } from './routes/wares';
import { type DemoLogin, demoLogins, seedDemo } from './seed';
import { loadSettings, type Settings } from './settings';
import { installAnswerCaching } from './web/caching';
import { registerCompression } from './web/compression';

export const databaseFile = (settings: Settings) => path.join(settings.dataDir, 'kestoria.sqlite');
export const uploadsDir = (settings: Settings) =>
  settings.uploadsDir || path.join(settings.dataDir, 'uploads');

/** The SQLite file in the data folder, unless the settings name a PostgreSQL database. */
export const databaseTarget = (settings: Settings): DatabaseTarget =>
  settings.databaseUrl
    ? {
        engine: 'postgres',
        url: settings.databaseUrl,
        schema: settings.databaseSchema,
        poolSize: settings.databasePoolSize,
      }
    : { engine: 'sqlite', file: databaseFile(settings) };

/** Opens the data folder: migrates the database and, when it is new, seeds it. */
export async function openData(settings: Settings): Promise<{ db: Db; seeded: boolean }> {
  // The database, the key and the pictures: for the service's user only.
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  if (fs.statSync(settings.dataDir).uid === process.getuid?.())
    fs.chmodSync(settings.dataDir, 0o700);
  const db = await openDatabase(databaseTarget(settings));
  // Instances starting together on one PostgreSQL database seed it once: the others wait.
  const seeded = await (settings.databaseUrl
    ? withStartLock(settings.databaseUrl, settings.databaseSchema, () => seedIfNew(db, settings))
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
export async function dropTables(db: Db, schema: string) {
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

export async function buildApp(settings: Settings, db: Db, baseUrl: () => string) {
  const app: FastifyInstance = Fastify({
    logger: settings.logRequests
      ? { level: 'info', redact: ['req.headers.authorization'] }
      : { level: 'warn' },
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

  const tokens = createTokens(
    db,
    loadJwtKey(settings.jwtSecret, settings.dataDir),
    settings.sessionTtlSeconds,
  );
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
    limits: createLimits(app, settings),
    mailer: createMailer(settings),
    baseUrl,
  };

  app.addHook('onClose', () => ctx.images.close());
  // Mails already queued still leave before the service stops.
  app.addHook('onClose', async () => {
    await ctx.mailer.idle();
    ctx.mailer.close();
  });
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
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'x-csrf-token'],
    exposedHeaders: ['x-csrf-token'],
    maxAge: 600,
  });

  installSecurityHeaders(app, baseUrl);
  await registerCompression(app);
  installAnswerCaching(app);

  referenceRoutes(app, ctx);
  wareRoutes(app, ctx);
  userRoutes(app, ctx);
  mobileRoutes(app, ctx);
  appLinkRoutes(app, ctx);
  accountRoutes(app, ctx);
  await app.register(chatGraphql, { ctx });
  await siteRoutes(app, ctx);
  return { app, ctx };
}

export type RunningServer = {
  url: string;
  ctx: Ctx;
  settings: Settings;
  app: FastifyInstance;
  db: Db;
  demoLogins: DemoLogin[];
  close(): Promise<void>;
};

/** Starts the marketplace: environment settings, then the given overrides. */
export async function startServer(overrides: Partial<Settings> = {}): Promise<RunningServer> {
  const settings = loadSettings(process.env, overrides);
  const { db } = await openData(settings);
  const relay = settings.databaseUrl
    ? await startRoomsRelay(db, settings.databaseUrl, settings.databaseSchema)
    : null;
  const swept = await sweepOrphanPictures(db, uploadsDir(settings));
  if (swept.length) console.warn(`Removed ${swept.length} picture(s) left by an unfinished upload`);
  let publicUrl = settings.publicBaseUrl;
  const { app, ctx } = await buildApp(settings, db, () => publicUrl);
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
  return {
    url,
    ctx,
    settings,
    app,
    db,
    demoLogins: settings.seed === 'demo' ? demoLogins() : [],
    async close() {
      await app.close();
      await relay?.close();
      await db.destroy();
    },
  };
}
