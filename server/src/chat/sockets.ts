import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type WebSocket from 'ws';
import { getOperationAST, parse } from 'graphql';
import sjson from 'secure-json-parse';
import { documentTexts, MAX_DOCUMENT_CHARS, MAX_DOCUMENT_TOKENS } from './documentLimits';

// What one chat socket may hold, kept by the service beside the GraphQL plugin: the plugin
// alone lets an operation id be started again over a live one (the older list then lives on,
// unreachable) and keeps sockets that never say who they are.

export type SocketLimits = {
  /** Seconds a socket may stay open without `connection_init`. */
  initSeconds: number;
  perAddress: number;
  perUser: number;
  listsPerSocket: number;
};

export const socketTexts = {
  tooManySockets: 'Trop de connexions ouvertes au chat. Veuillez fermer un autre onglet.',
  tooManyLists: 'Trop d’abonnements sur cette connexion.',
  idInUse: 'Cet identifiant d’opération est déjà utilisé sur cette connexion.',
  onlySubscriptions:
    'Les requêtes (query) et les mutations passent par HTTP : cette connexion ne sert qu’aux abonnements (subscription).',
} as const;

/** The one sub-protocol the chat speaks (subscriptions-transport, as the app's client). */
export const CHAT_PROTOCOL = 'graphql-ws';

/** Close codes past 4000 are the application's own. */
export const CLOSE_NO_INIT = 4408;
export const CLOSE_TOO_MANY = 4429;
/** A frame the gate cannot read: the socket closes rather than pass it on unchecked. */
export const CLOSE_BAD_FRAME = 4400;

export class ChatSocket {
  userId: number | null = null;
  /** Whether `connection_init` came. */
  initialised = false;
  /** Operation ids started and not ended yet. */
  readonly operations = new Set<string>();
  /** The live lists by operation id, each with what ends it. */
  readonly lists = new Map<string, () => void>();
  /**
   * Ids stopped while their list was still being made: the list ends as it is kept, and holds
   * its place on the socket until then (a start and stop in a loop cannot outrun the cap).
   */
  readonly stopped = new Set<string>();
  /** Set once refused: the socket closes after its refusal is sent. */
  closeAfterEnd: { code: number; reason: string } | null = null;
  ws: WebSocket | null = null;

  constructor(readonly address: string) {}

  /** Keeps a live list so that a stop or the socket's end reaches it. */
  keep(id: string, end: () => void) {
    if (this.stopped.delete(id) || !this.ws || this.ws.readyState > 1) {
      this.operations.delete(id);
      return end();
    }
    // One list per id: an older one under the same id ends rather than live on unreachable.
    const older = this.lists.get(id);
    this.lists.set(id, end);
    older?.();
  }

  close(code: number, reason: string) {
    this.ws?.close(code, reason);
  }

  endAll() {
    for (const end of this.lists.values()) end();
    this.lists.clear();
    this.operations.clear();
  }
}

/**
 * Why a document cannot be run on the socket, or null: the plugin parses socket documents
 * before any hook and without the token cap HTTP has, so only text within the caps reaches it.
 */
function refusalOf(query: string, operationName: unknown): string | null {
  if (query.length > MAX_DOCUMENT_CHARS) return documentTexts.tooLong;
  let document;
  try {
    document = parse(query, { maxTokens: MAX_DOCUMENT_TOKENS, noLocation: true });
  } catch {
    // The parser's own words are English: the caller reads ours.
    return documentTexts.unreadable;
  }
  const name = typeof operationName === 'string' ? operationName : undefined;
  const operation = getOperationAST(document, name);
  if (!operation) return documentTexts.unreadable;
  return operation.operation === 'subscription' ? null : socketTexts.onlySubscriptions;
}

/** A client frame as the gate read it, the only form the plugin then gets. */
type Frame =
  | { type: 'connection_init'; payload?: unknown }
  | { type: 'connection_terminate' }
  | { type: 'stop'; id: string }
  | {
      type: 'start';
      id: string;
      payload: { query: string; variables?: unknown; operationName?: unknown };
    };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isId = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= 128;

/**
 * Reads a client frame of the graphql-ws sub-protocol, or null for anything else: not JSON
 * (a byte order mark included), a key that reaches an object's prototype, a type the protocol
 * does not give a client, a start without a text document.
 */
export function readFrame(data: unknown): Frame | null {
  const text = Buffer.isBuffer(data)
    ? data.toString('utf8')
    : Array.isArray(data)
      ? Buffer.concat(data as Buffer[]).toString('utf8')
      : data instanceof ArrayBuffer
        ? Buffer.from(data).toString('utf8')
        : String(data);
  if (text.charCodeAt(0) === 0xfeff) return null;
  let raw: unknown;
  try {
    raw = sjson.parse(text);
  } catch {
    return null;
  }
  if (!isObject(raw)) return null;
  switch (raw.type) {
    case 'connection_init':
      return { type: 'connection_init', payload: raw.payload };
    case 'connection_terminate':
      return { type: 'connection_terminate' };
    case 'stop':
      return isId(raw.id) ? { type: 'stop', id: raw.id } : null;
    case 'start': {
      const payload = raw.payload;
      if (!isId(raw.id) || !isObject(payload) || typeof payload.query !== 'string') return null;
      // Extensions would let one operation sign in anew, past the socket's own sign-in.
      if (raw.extensions !== undefined) return null;
      const { variables, operationName } = payload;
      if (variables != null && !isObject(variables)) return null;
      if (operationName != null && typeof operationName !== 'string') return null;
      return {
        type: 'start',
        id: raw.id,
        payload: { query: payload.query, variables, operationName },
      };
    }
    default:
      return null;
  }
}

/** An outgoing frame that ends an operation: `complete` or `error`, and its id. */
const ENDING = /^\{"type":"(?:complete|error)","id":"((?:[^"\\]|\\.)*)"/;

/**
 * Counts sockets per address as they upgrade and per user once known, closes the silent ones
 * and those that send what it cannot read, and screens every `start` before the plugin reads it.
 */
export function socketGate(app: FastifyInstance, path: string, limits: SocketLimits) {
  const sockets = new WeakMap<IncomingMessage, ChatSocket>();
  const perAddress = new Map<string, number>();
  const perUser = new Map<number, Set<ChatSocket>>();

  // The address as the service reads it (through the trusted load balancers) is known here.
  app.addHook('onRequest', async (request) => {
    if (request.raw.headers.upgrade?.toLowerCase() !== 'websocket') return;
    if (request.url.split('?')[0] !== path) return;
    sockets.set(request.raw, new ChatSocket(request.ip));
  });

  function attach(ws: WebSocket, request: IncomingMessage) {
    const socket = sockets.get(request);
    if (!socket) return;
    socket.ws = ws;
    const { address } = socket;
    const open = perAddress.get(address) ?? 0;
    if (open >= limits.perAddress) {
      socket.close(CLOSE_TOO_MANY, 'Trop de connexions');
      return;
    }
    perAddress.set(address, open + 1);
    ws.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
      if (socket.userId !== null) perUser.get(socket.userId)?.delete(socket);
    });
    const silent = setTimeout(
      () => socket.close(CLOSE_NO_INIT, 'connection_init attendu'),
      limits.initSeconds * 1000,
    );
    silent.unref();
    ws.once('close', () => {
      clearTimeout(silent);
      socket.endAll();
    });

    const refuse = (id: string, message: string, code: string) =>
      (send as (data: string) => void).call(
        ws,
        JSON.stringify({ type: 'error', id, payload: [{ message, extensions: { code } }] }),
      );

    // Frames reach the plugin through `emit`, and only as the gate read them: the plugin
    // parses the gate's own writing of the frame, so both see the same operation.
    const emit = ws.emit;
    ws.emit = function (this: WebSocket, event: string | symbol, ...args: unknown[]) {
      if (event !== 'message') return emit.call(this, event, ...args);
      // A closing socket runs nothing more: its lists are ending, and their places with them.
      if (this.readyState !== 1) return true;
      const frame = readFrame(args[0]);
      if (!frame) {
        socket.close(CLOSE_BAD_FRAME, 'Message illisible');
        return true;
      }
      if (frame.type === 'connection_init') {
        // Once: the plugin starts a keep-alive timer per init and forgets the older ones.
        if (socket.initialised) {
          socket.close(CLOSE_BAD_FRAME, 'connection_init déjà reçu');
          return true;
        }
        socket.initialised = true;
        clearTimeout(silent);
      }
      if (frame.type === 'start') {
        const { id } = frame;
        const refusal = refusalOf(frame.payload.query, frame.payload.operationName);
        if (refusal) {
          refuse(id, refusal, 'validation-failed');
          return true;
        }
        if (socket.operations.has(id)) {
          refuse(id, socketTexts.idInUse, 'validation-failed');
          return true;
        }
        if (socket.operations.size >= limits.listsPerSocket) {
          refuse(id, socketTexts.tooManyLists, 'too-many-requests');
          return true;
        }
        socket.operations.add(id);
      } else if (frame.type === 'stop') {
        const { id } = frame;
        const end = socket.lists.get(id);
        if (end) {
          socket.lists.delete(id);
          socket.operations.delete(id);
          end();
        } else if (socket.operations.has(id)) {
          socket.stopped.add(id);
        }
      }
      return emit.call(this, event, Buffer.from(JSON.stringify(frame)), false);
    } as typeof ws.emit;

    const send = ws.send;
    ws.send = function (this: WebSocket, data: unknown, ...rest: unknown[]) {
      const ending = typeof data === 'string' ? ENDING.exec(data) : null;
      if (ending) {
        const id = JSON.parse(`"${ending[1]}"`) as string;
        socket.operations.delete(id);
        socket.lists.delete(id);
        socket.stopped.delete(id);
        const close = socket.closeAfterEnd;
        if (close) {
          const done = rest.find((arg) => typeof arg === 'function') as
            ((error?: Error) => void) | undefined;
          return (send as (data: unknown, cb: (error?: Error) => void) => void).call(
            this,
            data,
            (error?: Error) => {
              done?.(error);
              socket.close(close.code, close.reason);
            },
          );
        }
      }
      return (send as (...args: unknown[]) => void).call(this, data, ...rest);
    } as typeof ws.send;
  }

  return {
    attach,
    /** The socket an operation came through, when it came through one. */
    of(request: IncomingMessage | undefined): ChatSocket | undefined {
      return request ? sockets.get(request) : undefined;
    },
    /** Counts the socket for its user; false past the per-user cap (the socket then closes). */
    admit(socket: ChatSocket, userId: number): boolean {
      if (socket.userId === userId) return true;
      if (socket.userId !== null) perUser.get(socket.userId)?.delete(socket);
      const open = perUser.get(userId) ?? new Set<ChatSocket>();
      if (open.size >= limits.perUser) {
        socket.closeAfterEnd = { code: CLOSE_TOO_MANY, reason: 'Trop de connexions' };
        return false;
      }
      open.add(socket);
      perUser.set(userId, open);
      socket.userId = userId;
      return true;
    },
  };
}
