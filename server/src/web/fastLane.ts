import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { acceptsEncoding, matchesEtag } from './memoryFiles';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Whether the route may change what kept public answers show: a GET that writes says true,
     * a route whose writes touch no public read says false; by default, whether its method
     * writes.
     */
    writes?: boolean;
  }
}

/**
 * How long a kept public answer may be served after it was made. Writes through this instance
 * drop it at once; a write through another instance shows here within this time.
 */
export const KEPT_ANSWER_MAX_AGE_MS = 2000;

type Encoding = 'br' | 'gzip' | 'identity';

type Answer = {
  status: number;
  /** Header names and values, flat, as `writeHead` takes them, without the request id. */
  headers: string[];
  /** The same headers for a 304: no body, so no length nor encoding. */
  notModified: string[];
  etag: string;
  body: Buffer;
  generation: number;
  madeAt: number;
};

type Kept = {
  /** The route label the metrics give it. */
  route: string;
  /** Made from data: stale after a write, or past the bounded age. Otherwise kept for good. */
  live: boolean;
  answers: Partial<Record<Encoding, Answer>>;
  making: Partial<Record<Encoding, Promise<void>>>;
};

export type FastLane = {
  /** Keeps the answer to a GET of exactly `url` (path and query) once it has been made. */
  keep(url: string, options: { route: string; live: boolean }): void;
  /** Every live answer is stale: a write changed what they may show. */
  invalidate(): void;
  /** Whether a request is the lane's own, making a kept copy: no client asked for it. */
  ownRequest(request: FastifyRequest): boolean;
  /** Called for each answer the lane gives, for the request metrics. */
  observe?: (method: string, route: string, status: number, seconds: number) => void;
};

// Headers the lane sets per request, or that the connection owns.
const PER_REQUEST = new Set([
  'date',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
  'x-request-id',
]);
const WITHOUT_BODY = new Set(['content-length', 'content-encoding', 'content-type']);
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const OWN_HEADER = 'x-kept-copy';

// Browsers send a handful of distinct headers: each is read once.
const encodings = new Map<string, Encoding>();
const encodingFor = (header: string | undefined): Encoding => {
  const sent = header ?? '';
  let encoding = encodings.get(sent);
  if (encoding) return encoding;
  const accepted = sent.toLowerCase();
  encoding = acceptsEncoding(accepted, 'br')
    ? 'br'
    : acceptsEncoding(accepted, 'gzip')
      ? 'gzip'
      : 'identity';
  if (encodings.size < 64) encodings.set(sent, encoding);
  return encoding;
};

/**
 * Marks the routes of a plugin as leaving the kept public answers as they are (sign-in, chat,
 * complaints, mailed links): their writes, however many, need not drop them.
 */
export function leavesPublicReads(app: FastifyInstance) {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, writes: route.config?.writes ?? false };
  });
}

/**
 * Answers the GETs of a few public addresses (the export's files, the home page and its reads)
 * from memory, before fastify's routing and hooks: each is made once per encoding by the app
 * itself (so it carries the same headers), then sent as bytes. A visitor's request only: one
 * that carries credentials or an origin, or comes while the instance stops, goes the usual way.
 */
export function installFastLane(
  app: FastifyInstance,
  options: { requestId: (sent: string | string[] | undefined) => string; stopping: () => boolean },
): FastLane {
  const kept = new Map<string, Kept>();
  let generation = 0;
  // Marks the lane's own requests; unknown outside this process.
  const own = randomUUID();

  const fresh = (entry: Kept, answer: Answer | undefined): answer is Answer =>
    !!answer &&
    (!entry.live ||
      (answer.generation === generation && Date.now() - answer.madeAt < KEPT_ANSWER_MAX_AGE_MS));

  const make = (url: string, entry: Kept, encoding: Encoding) => {
    if (entry.making[encoding]) return;
    const startedAt = generation;
    entry.making[encoding] = app
      .inject({ method: 'GET', url, headers: { 'accept-encoding': encoding, [OWN_HEADER]: own } })
      .then((made) => {
        // A write while it was made: what it read may be old already.
        if (made.statusCode !== 200 || startedAt !== generation) return;
        const body = made.rawPayload;
        const headers: string[] = [];
        let etag = '';
        for (const [name, value] of Object.entries(made.headers)) {
          if (value === undefined || PER_REQUEST.has(name)) continue;
          if (name === 'etag') etag = String(value);
          for (const one of Array.isArray(value) ? value : [value]) headers.push(name, String(one));
        }
        if (!etag) {
          etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
          headers.push('etag', etag);
        }
        const notModified: string[] = [];
        for (let i = 0; i < headers.length; i += 2) {
          if (!WITHOUT_BODY.has(headers[i])) notModified.push(headers[i], headers[i + 1]);
        }
        entry.answers[encoding] = {
          status: made.statusCode,
          headers: [...headers, 'content-length', String(body.length)],
          notModified,
          etag,
          body,
          generation: startedAt,
          madeAt: Date.now(),
        };
      })
      .catch((error: unknown) => app.log.warn({ err: error, url }, 'could not keep an answer'))
      .finally(() => {
        delete entry.making[encoding];
      });
  };

  const serve = (request: IncomingMessage, response: ServerResponse): boolean => {
    if (request.method !== 'GET') return false;
    const entry = kept.get(request.url ?? '');
    if (!entry) return false;
    const { headers } = request;
    if (headers.authorization || headers.cookie || headers.origin || options.stopping()) {
      return false;
    }
    const started = performance.now();
    const encoding = encodingFor(headers['accept-encoding']);
    const answer = entry.answers[encoding];
    if (!fresh(entry, answer)) {
      // This one goes the usual way while the kept copy is made.
      make(request.url!, entry, encoding);
      return false;
    }
    const id = ['x-request-id', options.requestId(headers['x-request-id'])];
    if (matchesEtag(headers['if-none-match'], answer.etag)) {
      response.writeHead(304, [...id, ...answer.notModified]);
      response.end();
    } else {
      response.writeHead(answer.status, [...id, ...answer.headers]);
      response.end(answer.body);
    }
    lane.observe?.('GET', entry.route, response.statusCode, (performance.now() - started) / 1000);
    return true;
  };

  // Ahead of fastify's own listener: what the lane does not answer goes on to it untouched.
  const server = app.server;
  const usual = server.listeners('request') as ((...args: unknown[]) => void)[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (serve(request, response)) return;
    for (const listener of usual) listener.call(server, request, response);
  });

  // A request that may have written drops the live answers once its own work is done.
  app.addHook('onSend', async (request: FastifyRequest) => {
    if (request.routeOptions.config?.writes ?? !SAFE_METHODS.has(request.method)) {
      generation += 1;
    }
  });

  const lane: FastLane = {
    keep(url, { route, live }) {
      kept.set(url, { route, live, answers: {}, making: {} });
    },
    invalidate() {
      generation += 1;
    },
    ownRequest: (request) => request.headers[OWN_HEADER] === own,
  };
  return lane;
}
