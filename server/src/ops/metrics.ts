import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import client from 'prom-client';
import { liveListCount } from '../chat/events';
import { type Db, poolOf } from '../db';
import type { Pressure } from '../http/pressure';

type MetricsSources = {
  db: Db;
  /** Open chat sockets on this instance. */
  sockets: () => number;
  /** Pictures waiting for a decoder. */
  decodeQueue: () => number;
  /** Requests the service makes to itself, not counted. */
  internal?: (request: FastifyRequest) => boolean;
  /** Folders whose free space is watched, by name. */
  folders: Record<string, string>;
  pressure: Pressure['state'];
};

/** The address a request came from, as the socket sees it (IPv4 may come mapped into IPv6). */
export const peerOf = (address: string | undefined) => (address ?? '').replace(/^::ffff:/, '');

export type Metrics = {
  /** Counts an answer given without fastify (kept in memory). */
  observe: (method: string, route: string, status: number, seconds: number) => void;
  /** The metrics in Prometheus' text form, served on the operator's port. */
  render(): Promise<{ contentType: string; body: string }>;
};

/** The service's metrics: each request's time by route, and what the instance carries. */
export function installMetrics(app: FastifyInstance, sources: MetricsSources): Metrics {
  const registry = new client.Registry();
  client.collectDefaultMetrics({ register: registry });
  const durations = new client.Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer a request, by route and status',
    labelNames: ['method', 'route', 'status_code'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const pool = poolOf(sources.db);
  const gauges: [string, string, () => number][] = [
    [
      'kestoria_db_pool_connections',
      'PostgreSQL connections held by the pool',
      () => pool?.totalCount ?? 0,
    ],
    [
      'kestoria_db_pool_in_use',
      'PostgreSQL connections running a query',
      () => (pool ? pool.totalCount - pool.idleCount : 0),
    ],
    [
      'kestoria_db_pool_waiting',
      'Queries waiting for a PostgreSQL connection',
      () => pool?.waitingCount ?? 0,
    ],
    ['kestoria_chat_sockets', 'Open chat WebSockets', sources.sockets],
    [
      'kestoria_chat_live_lists',
      'Live chat lists being kept current',
      () => liveListCount(sources.db),
    ],
    ['kestoria_image_decode_queue', 'Pictures waiting for a decoder', sources.decodeQueue],
    ['kestoria_requests_in_flight', 'Requests being worked on', () => sources.pressure().inFlight],
    [
      'kestoria_event_loop_utilization',
      'Share of the last sample the event loop was busy',
      () => sources.pressure().eventLoopUtilization,
    ],
    [
      'kestoria_requests_admitted_ratio',
      'Share of requests let in while the event loop is saturated',
      () => sources.pressure().admitted,
    ],
  ];
  for (const [name, help, read] of gauges) {
    new client.Gauge({
      name,
      help,
      registers: [registry],
      collect() {
        this.set(read());
      },
    });
  }
  new client.Gauge({
    name: 'kestoria_disk_free_bytes',
    help: 'Free space left to the service in its data and upload folders',
    labelNames: ['folder'],
    registers: [registry],
    collect() {
      for (const [folder, dir] of Object.entries(sources.folders)) {
        try {
          const stats = fs.statfsSync(dir);
          this.set({ folder }, stats.bavail * stats.bsize);
        } catch {
          // a folder not made yet has nothing to report
        }
      }
    },
  });

  const observe = (method: string, route: string, status: number, seconds: number) =>
    durations.observe({ method, route, status_code: String(status) }, seconds);
  app.addHook('onResponse', async (request, reply) => {
    if (sources.internal?.(request)) return;
    // Unknown addresses share one label, so scanners cannot grow the series without end.
    observe(
      request.method,
      request.routeOptions.url ?? 'unmatched',
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
  });

  return {
    observe,
    render: async () => ({ contentType: registry.contentType, body: await registry.metrics() }),
  };
}
