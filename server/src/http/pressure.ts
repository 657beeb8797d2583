import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { texts } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A probe: answered whatever the load, and not counted in it. */
    probe?: boolean;
  }
}

export type PressureLimits = {
  /** Mean event-loop lag (ms) past which requests are shed; 0: not looked at. */
  maxEventLoopDelayMs: number;
  /** Share of the time the loop was busy (0–1) past which requests are shed; 0: not looked at. */
  maxEventLoopUtilization: number;
  /** Requests being worked on at once; the next ones are shed. 0: no bound. */
  maxRequestsInFlight: number;
  /** How often the loop's lag and utilisation are measured. */
  sampleMs?: number;
};

export type Pressure = {
  /** What the instance carries now, for the metrics. */
  state(): { inFlight: number; eventLoopDelayMs: number; eventLoopUtilization: number };
  close(): void;
};

const RETRY_AFTER_SECONDS = 5;

/**
 * Sheds load before it queues: a request that comes while the loop is lagging or busy past its
 * bound, or while too many are being worked on already, is answered 503 with `retry-after` at
 * once. Reading the loop never touches the file system, so running out of files cannot make it
 * throw (as `process.memoryUsage()` did).
 */
export function installLoadShedding(app: FastifyInstance, limits: PressureLimits): Pressure {
  const { maxEventLoopDelayMs, maxEventLoopUtilization, maxRequestsInFlight } = limits;
  const sampleMs = limits.sampleMs ?? 500;
  const resolution = 10;
  const histogram = monitorEventLoopDelay({ resolution });
  histogram.enable();
  let lastElu = performance.eventLoopUtilization();
  let delayMs = 0;
  let utilization = 0;
  let inFlight = 0;

  const timer = setInterval(() => {
    const mean = histogram.mean / 1e6 - resolution;
    delayMs = Number.isNaN(mean) ? 0 : Math.max(0, mean);
    histogram.reset();
    const now = performance.eventLoopUtilization();
    utilization = performance.eventLoopUtilization(now, lastElu).utilization;
    lastElu = now;
  }, sampleMs);
  timer.unref();

  const overloaded = () =>
    (maxRequestsInFlight > 0 && inFlight >= maxRequestsInFlight) ||
    (maxEventLoopDelayMs > 0 && delayMs > maxEventLoopDelayMs) ||
    (maxEventLoopUtilization > 0 && utilization > maxEventLoopUtilization);

  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config?.probe) return;
    if (overloaded()) {
      // Nothing of the request is read: the connection is free for its next one.
      return reply
        .status(503)
        .header('retry-after', RETRY_AFTER_SECONDS)
        .send({ message: texts.overloaded });
    }
    // A chat socket is not a request under way: it is looked at, not counted.
    if (request.headers.upgrade) return;
    inFlight += 1;
    // 'close' comes once per answer, sent or cut.
    reply.raw.once('close', () => {
      inFlight -= 1;
    });
  });

  return {
    state: () => ({ inFlight, eventLoopDelayMs: delayMs, eventLoopUtilization: utilization }),
    close() {
      clearInterval(timer);
      histogram.disable();
    },
  };
}
