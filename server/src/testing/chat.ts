import { randomUUID } from 'node:crypto';
import { GRAPHQL_PATH } from '@kestoria/wire';
import WebSocket from 'ws';
import type { TestServer } from './harness';

// A small client of the graphql-ws sub-protocol (subscriptions-transport) over a real socket,
// for the endpoint's tests and bench, with the app's three chat documents.

export { CHAT_LIST_SUB, READ_LAST_MESSAGE_MUTATION, SEND_MESSAGE_MUTATION } from '@kestoria/wire';

export type GqlResult = { data?: any; errors?: { message: string; extensions?: any }[] };
type Frame = { type: string; id?: string; payload?: any };

/** The messages of one operation on a socket, in arrival order. */
export class Operation {
  private frames: Frame[] = [];
  private waiter: (() => void) | null = null;

  constructor(
    private readonly socket: GqlSocket,
    readonly id: string,
  ) {}

  push(frame: Frame) {
    this.frames.push(frame);
    this.waiter?.();
  }

  /** Waits until `found` gives something from the frames so far; fails after `timeoutMs`. */
  private async waitFor<T>(found: () => T | undefined, timeoutMs: number, what: string) {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = found();
      if (value !== undefined) return value;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`operation ${this.id}: no ${what} within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.waiter = null;
    }
  }

  /** The next `data` or `error` frame as a result; fails after `timeoutMs`. */
  next(timeoutMs = 3000): Promise<GqlResult> {
    return this.waitFor(
      () => {
        const at = this.frames.findIndex((f) => f.type === 'data' || f.type === 'error');
        if (at < 0) return undefined;
        const [frame] = this.frames.splice(at, 1);
        if (frame.type === 'data') return frame.payload as GqlResult;
        return { errors: Array.isArray(frame.payload) ? frame.payload : [frame.payload] };
      },
      timeoutMs,
      'result',
    );
  }

  /** Waits for the server's `complete` of this operation; fails after `timeoutMs`. */
  async completed(timeoutMs = 3000): Promise<void> {
    await this.waitFor(
      () => (this.frames.some((frame) => frame.type === 'complete') ? true : undefined),
      timeoutMs,
      'complete',
    );
  }

  /** Whether no result has arrived that was not taken yet. */
  heardNothing(): boolean {
    return !this.frames.some((frame) => frame.type === 'data' || frame.type === 'error');
  }

  stop() {
    this.socket.send({ type: 'stop', id: this.id });
  }
}

export class GqlSocket {
  private operations = new Map<string, Operation>();
  private readonly closing: Promise<number>;
  private constructor(private readonly ws: WebSocket) {
    this.closing = new Promise((resolve) => ws.once('close', (code) => resolve(code)));
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      if (frame.id) this.operations.get(frame.id)?.push(frame);
    });
  }

  /** Opens a socket and sends `connection_init`, with the token in the parameters when given. */
  static async open(serverUrl: string, token?: string | null): Promise<GqlSocket> {
    const ws = new WebSocket(`${serverUrl.replace(/^http/, 'ws')}${GRAPHQL_PATH}`, 'graphql-ws');
    await new Promise<void>((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const ack = new Promise<Frame>((resolve) =>
      ws.once('message', (data) => resolve(JSON.parse(data.toString()))),
    );
    ws.send(
      JSON.stringify({
        type: 'connection_init',
        payload: token ? { headers: { Authorization: `Bearer ${token}` } } : undefined,
      }),
    );
    const frame = await ack;
    if (frame.type !== 'connection_ack')
      throw new Error(`connection refused: ${JSON.stringify(frame)}`);
    return new GqlSocket(ws);
  }

  send(frame: Frame) {
    this.ws.send(JSON.stringify(frame));
  }

  /** Starts an operation, under the given id when one is given. */
  start(
    query: string,
    variables: Record<string, unknown> = {},
    id: string = randomUUID(),
  ): Operation {
    const operation = new Operation(this, id);
    this.operations.set(operation.id, operation);
    this.send({ type: 'start', id: operation.id, payload: { query, variables } });
    return operation;
  }

  /** A query or mutation over the socket: its one result. */
  run(query: string, variables: Record<string, unknown> = {}) {
    return this.start(query, variables).next();
  }

  close() {
    this.ws.close();
  }

  /** Calls `listener` with the close code once the socket closes, whichever side closed it. */
  onClose(listener: (code: number) => void) {
    this.ws.once('close', listener);
  }

  /** The close code, once the socket has closed. */
  closed(): Promise<number> {
    return this.closing;
  }
}

/** A query or mutation over HTTP, as the app's HTTP link sends it. */
export async function postGraphql(
  server: Pick<TestServer, 'request'>,
  token: string | null,
  query: string,
  variables: Record<string, unknown> = {},
): Promise<GqlResult & { status: number }> {
  const answer = await server.request('POST', GRAPHQL_PATH, {
    token: token ?? undefined,
    body: { query, variables },
  });
  return { status: answer.status, ...answer.body };
}
