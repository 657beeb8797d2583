import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type WebSocket from 'ws';
import { parse } from 'graphql';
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
} as const;

/** Close codes past 4000 are the application's own. */
export const CLOSE_NO_INIT = 4408;
export const CLOSE_TOO_MANY = 4429;

type Frame = { type?: unknown; id?: unknown; payload?: { query?: unknown } | null };

export class ChatSocket {
  userId: number | null = null;
  /** Operation ids started and not ended yet. */
  readonly operations = new Set<string>();
  /** The live lists by operation id, each with what ends it. */
  readonly lists = new Map<string, () => void>();
  /** Stops that came while their list was still being made, by operation id. */
  readonly stopped = new Map<string, number>();
  /** Set once refused: the socket closes after its refusal is sent. */
  closeAfterEnd: { code: number; reason: string } | null = null;
  ws: WebSocket | null = null;

  constructor(readonly address: string) {}

  /** Keeps a live list so that a stop or the socket's end reaches it. */
  keep(id: string, end: () => void) {
    const stops = this.stopped.get(id) ?? 0;
    if (stops > 1) this.stopped.set(id, stops - 1);
    else this.stopped.delete(id);
    if (stops > 0 || !this.ws || this.ws.readyState > 1) return end();
    this.lists.set(id, end);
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
 * Why a document cannot be read, or null: the plugin parses socket documents without the
 * token cap HTTP has, and a deep one would overflow the stack and tell the client so.
 */
function unreadable(query: string): string | null {
  if (query.length > MAX_DOCUMENT_CHARS) return documentTexts.tooLong;
  try {
    parse(query, { maxTokens: MAX_DOCUMENT_TOKENS });
    return null;
  } catch {
    // The parser's own words are English: the caller reads ours.
    return documentTexts.unreadable;
  }
}

/** An outgoing frame that ends an operation: `complete` or `error`, and its id. */
const ENDING = /^\{"type":"(?:complete|error)","id":"((?:[^"\\]|\\.)*)"/;

/**
 * Counts sockets per address as they upgrade and per user once known, closes the silent ones,
 * and screens every `start` before the plugin reads it.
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

    // Frames reach the plugin through `emit`: a refused `start` never does.
    const emit = ws.emit;
    ws.emit = function (this: WebSocket, event: string | symbol, ...args: unknown[]) {
      if (event !== 'message') return emit.call(this, event, ...args);
      let frame: Frame;
      try {
        frame = JSON.parse(String(args[0])) as Frame;
      } catch {
        return emit.call(this, event, ...args);
      }
      if (frame?.type === 'connection_init') clearTimeout(silent);
      const id = typeof frame?.id === 'string' ? frame.id : null;
      if (frame?.type === 'start' && id !== null) {
        const query = frame.payload?.query;
        if (typeof query === 'string') {
          const refusal = unreadable(query);
          if (refusal) {
            refuse(id, refusal, 'validation-failed');
            return true;
          }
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
      } else if (frame?.type === 'stop' && id !== null) {
        const end = socket.lists.get(id);
        if (end) {
          socket.lists.delete(id);
          end();
        } else if (socket.operations.has(id)) {
          socket.stopped.set(id, (socket.stopped.get(id) ?? 0) + 1);
        }
        socket.operations.delete(id);
      }
      return emit.call(this, event, ...args);
    } as typeof ws.emit;

    const send = ws.send;
    ws.send = function (this: WebSocket, data: unknown, ...rest: unknown[]) {
      const ending = typeof data === 'string' ? ENDING.exec(data) : null;
      if (ending) {
        const id = JSON.parse(`"${ending[1]}"`) as string;
        socket.operations.delete(id);
        socket.lists.delete(id);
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
