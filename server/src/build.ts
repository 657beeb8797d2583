import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply } from 'fastify';
import { CMS_API_PATH, CSRF_HEADER, GRAPHQL_PATH } from '@kestoria/wire';
import { type Logger } from 'pino';
import { createGuards } from './auth/guard';
import { setHashConcurrency } from './auth/passwords';
import { createProviderVerifier } from './auth/providers';
import { createTokens, loadJwtKey } from './auth/tokens';
import { chatGraphql } from './chat/plugin';
import type { Ctx } from './context';
import { type Db, isPostgres } from './db';
import { BODY_LIMIT, installErrorHandling, texts, unprocessable } from './http/errors';
import { holdsNul } from './http/validate';
import { installSecurityHeaders } from './http/headers';
import { installLoadShedding } from './http/pressure';
import { createLimits } from './http/limits';
import { sharedLimitStore } from './http/sharedLimits';
import { createImagePool } from './images/pool';
import { createImageStore } from './images/uploads';
import { createSmsCodes } from './auth/smsCodes';
import { phoneCodeRoutes } from './resources/phoneCodes/routes';
import { createSmsLimits } from './sms/limits';
import { createSmsChannel } from './sms/sender';
import { createMailChannel } from './mail/mailer';
import { createBackups } from './ops/backup';
import { healthRoutes, type Lifecycle } from './ops/health';
import { installMetrics } from './ops/metrics';
import { createOutgoing } from './outgoing/queue';
import { appLinkRoutes } from './resources/appLinks/routes';
import { bannerRoutes } from './resources/banners/routes';
import { blockRoutes } from './resources/blocks/routes';
import { categoryRoutes } from './resources/categories/routes';
import { noticeRoutes } from './resources/notices/routes';
import { chatRoomRoutes } from './resources/chatRooms/routes';
import { complaintRoutes } from './resources/complaints/routes';
import { documentRoutes } from './resources/documents/routes';
import { type AlertRunner } from './resources/savedSearches/alerts';
import { savedSearchRoutes } from './resources/savedSearches/routes';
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
import { type Settings } from './settings';
import { installAnswerCaching } from './web/caching';
import { registerCompression } from './web/compression';
import { installFastLane } from './web/fastLane';
import { keepPagesAndPictures, pictureTag } from './web/pageCache';
import { uploadsDir } from './dataFolder';
import { createLogger, REQUEST_ID_HEADER, requestIdOf } from './http/logging';

/**
 * The fastify app of one instance: the shared hooks (load shedding, errors, security headers,
 * compression, caching, rate limits), the context every route gets, then one plugin per
 * resource, the chat and the site.
 */
export async function buildApp(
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

  // Every route as registered ("GET /api/wares/:wareId"): the authorisation suite checks that
  // its table names each one.
  const routes: string[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push(`${method} ${route.url}`);
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
  // Overload answers 503 at once rather than queueing without end; kept answers, as cheap as
  // a refusal, still go out first.
  const pressure = installLoadShedding(app, settings);
  app.addHook('onClose', async () => pressure.close());
  const fastLane = installFastLane(app, {
    requestId: requestIdOf,
    stopping: () => lifecycle.stopping,
    maxAgeMs: settings.keptAnswerMaxAgeMs,
  });
  keepPagesAndPictures(fastLane, {
    pagesMaxBytes: settings.keptPagesMaxBytes,
    picturesMaxBytes: settings.keptPicturesMaxBytes,
  });
  // A stopping instance answers what it is given, but keeps no connection for later requests:
  // the balancer opens its next one to another instance.
  app.addHook('onSend', async (_request, reply) => {
    if (lifecycle.stopping) reply.header('connection', 'close');
    // Every 503 says when to come back, the GraphQL endpoint's too.
    if (reply.statusCode === 503 && !reply.hasHeader('retry-after')) reply.header('retry-after', 5);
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
  setHashConcurrency(settings.hashConcurrency, settings.hashQueueMax);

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
      (files) => fastLane.drop(files.map(pictureTag)),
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

  healthRoutes(app, () => db, lifecycle, settings.logLevel);
  const metrics = installMetrics(app, {
    db,
    sockets: () => ctx.sockets?.() ?? 0,
    decodeQueue: () => ctx.images.waiting(),
    internal: (request) => fastLane.ownRequest(request),
    folders: { data: settings.dataDir, uploads: uploadsDir(settings) },
    pressure: pressure.state,
  });
  fastLane.observe = metrics.observe;
  const backup = createBackups(db, settings, uploadsDir(settings));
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
    blockRoutes,
    noticeRoutes,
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
  return { app, ctx, routes, operator: { db, metrics, backup }, jwtKey, alerts };
}
