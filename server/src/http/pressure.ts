import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { texts } from './errors';

/** The probes' addresses: answered whatever the load, and not counted in it. */
const PROBES = '/health/';

export type PressureLimits = {
  /** Mean event-loop lag (ms) past which requests are shed; 0: not looked at. */
  maxEventLoopDelayMs: number;
  /** Share of the time the loop was busy (0–1) past which a lagging loop lets fewer requests in. */
  maxEventLoopUtilization: number;
  /** Requests being worked on at once; the next ones are shed. 0: no bound. */
  maxRequestsInFlight: number;
  /** How often the loop's lag and utilisation are measured. */
  sampleMs?: number;
};

export type Pressure = {
  /** What the instance carries now, for the metrics. */
  state(): {
    inFlight: number;
    eventLoopDelayMs: number;
    eventLoopUtilization: number;
    admitted: number;
  };
  close(): void;
};

const RETRY_AFTER_SECONDS = 5;
/** Lag past which a saturated loop lets fewer requests in: what its readers wait per turn. */
export const TARGET_LAG_MS = 25;
const MIN_ADMITTED = 1 / 64;
/**
 * Requests a sample must bring for the loop's load to be theirs: a loop kept busy by other work
 * (or by a machine short of CPU) with few requests is not relieved by refusing them.
 */
const MIN_ARRIVALS_PER_SAMPLE = 50;

/**
 * Sheds load before it queues: a request that comes while the loop lags past its bound, or while
 * too many are being worked on already, is answered 503 with `retry-after` at once; and while the
 * loop is busy past its bound and lags past `TARGET_LAG_MS` (work that runs on the loop, as
 * SQLite's queries do, queues there rather than in flight), only a share of the requests is let
 * in, halved at each sample until the lag is back under the target. Reading the loop never touches the file system, so running out of files cannot make it
 * throw (as `process.memoryUsage()` did).
 */
export function installLoadShedding(app: FastifyInstance, limits: PressureLimits): Pressure {
  const { maxEventLoopDelayMs, maxEventLoopUtilization, maxRequestsInFlight } = limits;
  const sampleMs = limits.sampleMs ?? 200;
  const resolution = 10;
  const histogram = monitorEventLoopDelay({ resolution });
  histogram.enable();
  let lastElu = performance.eventLoopUtilization();
  let delayMs = 0;
  let utilization = 0;
  let inFlight = 0;
  let arrivals = 0;
  // The share of requests let in: halved at each sample the loop was saturated and lagging (the
  // requests it reads at once wait on each other), given back step by step once it is not.
  let admitted = 1;

  const timer = setInterval(() => {
    const mean = histogram.mean / 1e6 - resolution;
    delayMs = Number.isNaN(mean) ? 0 : Math.max(0, mean);
    histogram.reset();
    const now = performance.eventLoopUtilization();
    utilization = performance.eventLoopUtilization(now, lastElu).utilization;
    lastElu = now;
    const saturated =
      maxEventLoopUtilization > 0 &&
      utilization > maxEventLoopUtilization &&
      delayMs > TARGET_LAG_MS &&
      arrivals >= MIN_ARRIVALS_PER_SAMPLE;
    arrivals = 0;
    admitted = saturated ? Math.max(MIN_ADMITTED, admitted / 2) : Math.min(1, admitted + 0.1);
  }, sampleMs);
  timer.unref();

  const overloaded = () =>
    (maxEventLoopDelayMs > 0 && delayMs > maxEventLoopDelayMs) ||
    (maxRequestsInFlight > 0 && inFlight >= maxRequestsInFlight) ||
    (admitted < 1 && Math.random() > admitted);

  // Ahead of fastify's own listener, so that a shed request costs next to nothing: neither a
  // route, nor a hook, nor a log line.
  const body = JSON.stringify({ message: texts.overloaded });
  const server = app.server;
  const usual = server.listeners('request') as ((...args: unknown[]) => void)[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (!request.url?.startsWith(PROBES)) {
      arrivals += 1;
      if (overloaded()) {
        response.writeHead(503, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
          'retry-after': String(RETRY_AFTER_SECONDS),
          'x-content-type-options': 'nosniff',
          'cache-control': 'no-store',
        });
        response.end(body);
        return;
      }
      inFlight += 1;
      // 'close' comes once per answer, sent or cut.
      response.once('close', () => {
        inFlight -= 1;
      });
    }
    for (const listener of usual) listener.call(server, request, response);
  });

  return {
    state: () => ({
      inFlight,
      eventLoopDelayMs: delayMs,
      eventLoopUtilization: utilization,
      admitted,
    }),
    close() {
      clearInterval(timer);
      histogram.disable();
    },
  };
}
