import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import type { Logger } from 'pino';
import type { Db } from '../db';
import { texts } from '../http/errors';
import type { Settings } from '../settings';
import type { BackupAnswer } from './backup';
import { type Lifecycle, quieter, readiness } from './health';
import type { Metrics } from './metrics';
import { peerOf } from './metrics';

/** What the operator's port serves once the service is up; probes answer before. */
export type OperatorService = {
  db: Db;
  metrics: Metrics;
  backup: (log: FastifyBaseLogger) => Promise<BackupAnswer>;
};

export type OperatorServer = {
  url: string;
  /** Hands the running service over to the probes, the metrics and the backups. */
  serve(service: OperatorService): void;
  close(): Promise<void>;
};

// Headers a balancer or proxy adds: a request carrying one did not come from the operator.
const FORWARDING = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip', 'via'];

/**
 * The operator's own port, bound to loopback unless `OPERATOR_HOST` says otherwise: liveness
 * and readiness, `/metrics` and `POST /backup`. It opens before the database is reached (live,
 * not ready) and answers apart from the public port, so probes never wait behind its work.
 * Requests from an address `OPERATOR_ADDRESSES` does not name, or that carry forwarding
 * headers, get the same 404 as an unknown address.
 */
export async function startOperatorServer(
  settings: Settings,
  logger: Logger,
  lifecycle: Lifecycle,
): Promise<OperatorServer> {
  let service: OperatorService | undefined;
  const app = Fastify({
    loggerInstance: logger.child({ port: 'operator' }, { level: quieter(settings.logLevel) }),
    // Its few routes answer at once; a client that holds a connection is cut.
    connectionTimeout: settings.idleTimeoutMs,
    requestTimeout: settings.headersTimeoutMs,
    bodyLimit: 1024,
  });
  const hidden = { message: texts.routeNotFound };
  app.addHook('onRequest', async (request, reply) => {
    const forwarded = FORWARDING.some((name) => request.headers[name] !== undefined);
    if (forwarded || !settings.operatorAddresses.includes(peerOf(request.socket.remoteAddress)))
      return reply.status(404).send(hidden);
    reply.header('cache-control', 'no-store');
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(hidden));

  app.get('/health/live', async () => ({ status: 'ok' }));
  app.get('/health/ready', async (request, reply) => {
    const { code, body } = await readiness(service?.db, lifecycle, request.log);
    if (code === 503) reply.header('retry-after', 5);
    return reply.status(code).send(body);
  });
  app.get('/metrics', async (_request, reply) => {
    if (!service)
      return reply.status(503).header('retry-after', 5).send({ message: texts.unavailable });
    const { contentType, body } = await service.metrics.render();
    return reply.header('content-type', contentType).send(body);
  });
  app.post('/backup', async (request, reply) => {
    if (!service)
      return reply.status(503).header('retry-after', 5).send({ message: texts.unavailable });
    const { status, body } = await service.backup(request.log);
    return reply.status(status).send(body);
  });

  await app.listen({ port: settings.operatorPort, host: settings.operatorHost });
  const { port } = app.server.address() as AddressInfo;
  const host = settings.operatorHost.includes(':')
    ? `[${settings.operatorHost}]`
    : settings.operatorHost;
  return {
    url: `http://${host}:${port}`,
    serve(running) {
      service = running;
    },
    close: () => app.close(),
  };
}
