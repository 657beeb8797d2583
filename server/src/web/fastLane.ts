import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

/** Marks one kept answer with what it shows (`ware:12`, `user:5`, `lists`). */
export type Tag = string;

/**
 * How long a kept public answer may be served after it was made, unless `KEPT_ANSWER_MAX_AGE_MS`
 * says otherwise. Writes through this instance drop it at once; a write through another
 * instance shows here within this time.
 */
export const KEPT_ANSWER_MAX_AGE_MS = 2000;

type Encoding = 'br' | 'gzip' | 'identity';

type Answer = {
  status: number;
  /** Bytes it holds, counted once when it answers every encoding. */
  size: number;
  /** Header names and values, flat, as `writeHead` takes them, without the request id. */
  headers: string[];
  /** The same headers for a 304: no body, so no length nor encoding. */
  notModified: string[];
  etag: string;
  body: Buffer;
  /** Writes (all of them, and those that named nothing) seen when it was made. */
  writes: number;
  undeclared: number;
  madeAt: number;
};

type Kept = {
  /** The route label the metrics give it. */
  route: string;
  /** Made from data: stale after a write, or past the bounded age. Otherwise kept for good. */
  live: boolean;
  answers: Partial<Record<Encoding, Answer>>;
  making: Partial<Record<Encoding, Promise<void>>>;
  /** Set for the addresses of a family: what its answers show, as they named it. */
  family?: Family;
  tags?: Tag[];
  /** When its last making gave no answer to keep (a 404, a redirect): not asked again soon. */
  refusedAt?: number;
};

/** Addresses kept on demand, in a bounded space: the least recently asked go first. */
type Family = {
  match: (url: string) => string | undefined;
  /** Only what the tags name drops them (stored pictures); otherwise any write naming nothing. */
  tagsOnly: boolean;
  /** A tag every address of the family has, from the address itself. */
  tagOf?: (url: string) => Tag;
  maxBytes: number;
  maxEntries: number;
  maxAnswerBytes: number;
  bytes: number;
  /** In the order they were last asked. */
  entries: Map<string, Kept>;
};

export type FamilyOptions = {
  /** The route label of a URL (path and query) the family keeps, or nothing. */
  match: (url: string) => string | undefined;
  maxBytes: number;
  maxEntries?: number;
  /** A larger answer goes the usual way each time. */
  maxAnswerBytes?: number;
  tagsOnly?: boolean;
  tagOf?: (url: string) => Tag;
};

export type FastLane = {
  /** Keeps the answer to a GET of exactly `url` (path and query) once it has been made. */
  keep(url: string, options: { route: string; live: boolean }): void;
  /**
   * Keeps, on demand, the answers to GETs of the URLs `match` names, within `maxBytes`. They
   * name what they show with `tag`; the writes that name it drop them.
   */
  keepMatching(options: FamilyOptions): void;
  /** Every live answer is stale: a write changed what they may show. */
  invalidate(): void;
  /** What the lane keeps of a family's answers, in bytes. */
  keptBytes(): number;
  /** Inside the making of a kept answer: what it shows. Elsewhere nothing. */
  tag(request: FastifyRequest, reply: FastifyReply, tags: Iterable<Tag>): void;
  /**
   * Inside a write: what it changed. Its end drops the kept answers showing it and those that
   * name nothing (the home), and leaves the others. A write that says nothing drops them all.
   */
  changed(request: FastifyRequest, tags: Iterable<Tag>): void;
  /** Drops at once the kept answers showing these (a removed file's). */
  drop(tags: Iterable<Tag>): void;
  /** Hears of each write's drop here (its tags, or `null`: everything), to tell other instances. */
  onWrite?: (tags: Tag[] | null) => void;
  /** Another instance's write: drops what it named, or every live answer for `null`. */
  writtenElsewhere(tags: Tag[] | null): void;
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
const ASKED_ONCE_MAX = 10_000;
// How a kept answer's making tells what it shows; never sent to a client.
const TAGS_HEADER = 'x-kept-tags';
const changes = new WeakMap<FastifyRequest, Set<Tag>>();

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
 * Answers the GETs of a few public addresses (the export's files, the home page and its reads,
 * and the families kept on demand: pages, stored pictures) from memory, before fastify's
 * routing and hooks: each is made once per encoding by the app itself (so it carries the same
 * headers), then sent as bytes. A visitor's request only: one that carries credentials or an
 * origin, asks for a range, or comes while the instance stops, goes the usual way.
 */
export function installFastLane(
  app: FastifyInstance,
  options: {
    requestId: (sent: string | string[] | undefined) => string;
    stopping: () => boolean;
    maxAgeMs?: number;
  },
): FastLane {
  const maxAgeMs = options.maxAgeMs ?? KEPT_ANSWER_MAX_AGE_MS;
  const kept = new Map<string, Kept>();
  const families: Family[] = [];
  const askedOnce = new Set<string>();
  // The family addresses whose answers show each tag.
  const showing = new Map<Tag, Set<string>>();
  // Every write, and those that named nothing of what they changed.
  let writes = 0;
  let undeclared = 0;
  // Marks the lane's own requests; unknown outside this process.
  const own = randomUUID();

  const fresh = (entry: Kept, answer: Answer | undefined): answer is Answer => {
    if (!answer) return false;
    if (!entry.live) return true;
    if (Date.now() - answer.madeAt >= maxAgeMs) return false;
    // A family's answers that a tag named are dropped as the write ends.
    if (!entry.family) return answer.writes === writes;
    return entry.family.tagsOnly || answer.undeclared === undeclared;
  };

  const heldBytes = (entry: Kept) => {
    let bytes = 0;
    for (const answer of new Set(Object.values(entry.answers))) bytes += answer.size;
    return bytes;
  };

  /** Forgets the answers of a family's address (not the address, still in its place). */
  const dropAnswers = (url: string, entry: Kept) => {
    entry.family!.bytes -= heldBytes(entry);
    entry.answers = {};
    for (const tag of entry.tags ?? []) {
      const urls = showing.get(tag);
      urls?.delete(url);
      if (urls?.size === 0) showing.delete(tag);
    }
    entry.tags = undefined;
  };

  const evict = (family: Family) => {
    while (family.bytes > family.maxBytes || family.entries.size > family.maxEntries) {
      const [url, entry] = family.entries.entries().next().value as [string, Kept];
      dropAnswers(url, entry);
      family.entries.delete(url);
      kept.delete(url);
    }
  };

  const make = (url: string, entry: Kept, encoding: Encoding) => {
    if (entry.making[encoding]) return;
    const startedAt = writes;
    const startedUndeclared = undeclared;
    entry.making[encoding] = app
      .inject({ method: 'GET', url, headers: { 'accept-encoding': encoding, [OWN_HEADER]: own } })
      .then((made) => {
        const body = made.rawPayload;
        const family = entry.family;
        if (made.statusCode !== 200 || (family && body.length > family.maxAnswerBytes)) {
          entry.refusedAt = Date.now();
          return;
        }
        // A write while it was made: what it read may be old already.
        if (startedAt !== writes) return;
        // The address left its family's space meanwhile.
        if (family && kept.get(url) !== entry) return;
        const headers: string[] = [];
        let etag = '';
        let tags: Tag[] = [];
        for (const [name, value] of Object.entries(made.headers)) {
          if (value === undefined || PER_REQUEST.has(name)) continue;
          if (name === TAGS_HEADER) {
            tags = String(value).split(' ').filter(Boolean);
            continue;
          }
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
        const answer: Answer = {
          status: made.statusCode,
          size: body.length,
          headers: [...headers, 'content-length', String(body.length)],
          notModified,
          etag,
          body,
          writes: startedAt,
          undeclared: startedUndeclared,
          madeAt: Date.now(),
        };
        // Asked compressed and sent as it is (a picture): the same bytes answer every encoding.
        const every = encoding !== 'identity' && !made.headers['content-encoding'];
        const encodings: Encoding[] = every ? ['br', 'gzip', 'identity'] : [encoding];
        if (family) {
          family.bytes -= heldBytes(entry);
          if (family.tagOf) tags.push(family.tagOf(url));
          entry.tags = [...new Set([...(entry.tags ?? []), ...tags])];
          for (const tag of entry.tags) {
            let urls = showing.get(tag);
            if (!urls) showing.set(tag, (urls = new Set()));
            urls.add(url);
          }
        }
        for (const one of encodings) entry.answers[one] = answer;
        if (family) {
          family.bytes += heldBytes(entry);
          evict(family);
        }
      })
      .catch((error: unknown) => app.log.warn({ err: error, url }, 'could not keep an answer'))
      .finally(() => {
        delete entry.making[encoding];
      });
  };

  /** The kept address of a URL: one kept for good, or one of a family's, made a place. */
  const entryOf = (url: string): Kept | undefined => {
    const entry = kept.get(url);
    if (entry) {
      if (entry.family) {
        // The most recently asked go last, the last to leave.
        entry.family.entries.delete(url);
        entry.family.entries.set(url, entry);
      }
      return entry;
    }
    for (const family of families) {
      const route = family.match(url);
      if (!route) continue;
      // Kept from its second ask: addresses asked once (a scan of ids) cost no making.
      if (!askedOnce.delete(url)) {
        if (askedOnce.size >= ASKED_ONCE_MAX) askedOnce.clear();
        askedOnce.add(url);
        return undefined;
      }
      const made: Kept = { route, live: true, answers: {}, making: {}, family };
      kept.set(url, made);
      family.entries.set(url, made);
      evict(family);
      return made;
    }
    return undefined;
  };

  const serve = (request: IncomingMessage, response: ServerResponse): boolean => {
    if (request.method !== 'GET') return false;
    const { headers } = request;
    if (
      headers.authorization ||
      headers.cookie ||
      headers.origin ||
      headers.range ||
      options.stopping()
    ) {
      return false;
    }
    const url = request.url ?? '';
    const entry = entryOf(url);
    if (!entry) return false;
    const started = performance.now();
    const encoding = encodingFor(headers['accept-encoding']);
    const answer = entry.answers[encoding];
    if (!fresh(entry, answer)) {
      // This one goes the usual way while the kept copy is made.
      const refused = entry.refusedAt !== undefined && Date.now() - entry.refusedAt < maxAgeMs;
      if (!refused) make(url, entry, encoding);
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

  const drop = (tags: Iterable<Tag>) => {
    for (const tag of tags) {
      for (const url of [...(showing.get(tag) ?? [])]) {
        const entry = kept.get(url);
        if (entry) dropAnswers(url, entry);
      }
    }
  };

  // A request that may have written drops the live answers once its own work is done: those
  // showing what it says it changed, or every one when it says nothing.
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config?.writes ?? !SAFE_METHODS.has(request.method)) {
      writes += 1;
      const named = changes.get(request);
      if (named) drop(named);
      else undeclared += 1;
      lane.onWrite?.(named ? [...named] : null);
    }
    // Only the lane's own making reads what an answer shows.
    if (reply.hasHeader(TAGS_HEADER) && !lane.ownRequest(request)) reply.removeHeader(TAGS_HEADER);
  });

  const lane: FastLane = {
    keep(url, { route, live }) {
      kept.set(url, { route, live, answers: {}, making: {} });
    },
    keepMatching({
      match,
      maxBytes,
      maxEntries = 10_000,
      maxAnswerBytes = 1 << 20,
      tagsOnly = false,
      tagOf,
    }) {
      families.push({
        tagOf,
        match,
        maxBytes,
        maxEntries,
        maxAnswerBytes,
        tagsOnly,
        bytes: 0,
        entries: new Map(),
      });
    },
    invalidate() {
      writes += 1;
      undeclared += 1;
    },
    keptBytes: () => families.reduce((sum, family) => sum + family.bytes, 0),
    tag(request, reply, tags) {
      if (!lane.ownRequest(request)) return;
      const all = [...tags];
      if (all.length) reply.header(TAGS_HEADER, all.join(' '));
    },
    changed(request, tags) {
      let named = changes.get(request);
      if (!named) changes.set(request, (named = new Set()));
      for (const tag of tags) named.add(tag);
    },
    drop,
    writtenElsewhere(tags) {
      writes += 1;
      if (tags) drop(tags);
      else undeclared += 1;
    },
    ownRequest: (request) => request.headers[OWN_HEADER] === own,
  };
  return lane;
}
