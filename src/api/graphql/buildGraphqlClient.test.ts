/** @jest-environment node */
import '../testing/nodeTransports';

import type { ApolloClient } from '@apollo/client';
import { waitFor } from '@testing-library/react-native';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

import { type Reply, startRecordingServer } from '../testing/recordingServer';
import {
  buildGraphqlClient,
  disposeGraphqlClient,
  type GraphqlClientContext,
} from './buildGraphqlClient';
import { CHAT_LIST_SUB, SEND_MESSAGE_MUTATION } from './chatDocuments';

type RecordingServer = Awaited<ReturnType<typeof startRecordingServer>>;

const TOKEN = 'header.payload.signature';
const SEND = {
  messageId: '6f1c7c5e-3f0a-4d5b-9a59-6f5d2b1f8a10',
  author_user_id: '7',
  chat_room_id: 'b0e6f2a4-0d7e-4a8f-8a43-3c1e3f6f2f11',
  text: 'Bonjour',
};

/** A socket endpoint that records each upgrade's headers and each connection's first frame. */
async function startSocketServer() {
  // The handlers below fill these arrays and the caller gets the same ones, so a test reads them
  // live.
  const upgrades: IncomingHttpHeaders[] = [];
  const inits: unknown[] = [];
  const starts: string[] = [];
  const options = { dropAfterFirstAnswer: false };
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait for 'listening' before the address is read.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket, request) => {
    upgrades.push(request.headers);
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString());
      if (frame.type === 'connection_init') {
        inits.push(frame.payload);
        socket.send(JSON.stringify({ type: 'connection_ack' }));
      }
      if (frame.type === 'start') {
        starts.push(frame.payload.operationName);
        socket.send(
          JSON.stringify({ type: 'data', id: frame.id, payload: { data: { chat_rooms: [] } } }),
        );
        // The push above has already counted this frame, so length 1 means the first start since
        // the last reset: it is answered and then cut off. The start sent after the reconnect
        // makes the length 2, and that connection lives on.
        if (options.dropAfterFirstAnswer && starts.length === 1) socket.terminate();
      }
    });
  });
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    uri: `ws://127.0.0.1:${port}/v1/graphql`,
    upgrades,
    inits,
    starts,
    options,
    clients: () => server.clients.size,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * Each HTTP request reads this variable anew, so a test picks the answer by assigning it before it
 * sends.
 */
let reply: Reply = {};
let http: RecordingServer;
let socket: Awaited<ReturnType<typeof startSocketServer>>;
const built: ApolloClient[] = [];

beforeAll(async () => {
  http = await startRecordingServer(() => reply);
  socket = await startSocketServer();
});
afterAll(async () => {
  await http.close();
  await socket.close();
});
beforeEach(() => {
  http.requests.length = 0;
  // Emptied in place because the socket handlers keep pushing to these same arrays; a fresh array
  // here would never fill.
  socket.upgrades.length = 0;
  socket.inits.length = 0;
  socket.starts.length = 0;
  socket.options.dropAfterFirstAnswer = false;
  reply = { body: { data: { insert_chat_message_one: { id: SEND.messageId } } } };
  // The error link logs through console.error: the spy keeps expected failures out of the output
  // and lets the error link tests read what was logged.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // splice(0) hands over the built clients and leaves the list empty, so none carries over to the
  // next test. Without the disposal a socket would stay open or, having no limit on its attempts,
  // keep reconnecting.
  built.splice(0).forEach(disposeGraphqlClient);
  jest.restoreAllMocks();
});

/**
 * `extra` is spread last, so an override such as getAuthJwt wins and `token` then goes unused.
 */
function build(token: string, extra: Partial<GraphqlClientContext> = {}) {
  const client = buildGraphqlClient({
    gqlHttpUri: `${http.origin}/v1/graphql`,
    gqlWsUri: socket.uri,
    getAuthJwt: () => token,
    ...extra,
  });
  built.push(client);
  return client;
}

/**
 * Resolves with the data of the first push and ends the subscription, but not the socket: the
 * disposal test relies on the client still being connected afterwards. `next` may use
 * `subscription` because answers come over the network, after the assignment.
 */
const firstPush = (client: ApolloClient) =>
  new Promise((resolve, reject) => {
    const subscription = client
      .subscribe({ query: CHAT_LIST_SUB, variables: { currentUserId: '7' } })
      .subscribe({
        next: (result) => {
          subscription.unsubscribe();
          resolve(result.data);
        },
        error: reject,
      });
  });

describe('buildGraphqlClient', () => {
  const full: GraphqlClientContext = {
    gqlHttpUri: 'http://127.0.0.1/v1/graphql',
    gqlWsUri: 'ws://127.0.0.1/v1/graphql',
    getAuthJwt: () => '',
  };
  // Each row also blanks the fields that are checked later, so the message proves the order: with
  // all three missing, getAuthJwt is the one named.
  it.each<[string, Partial<GraphqlClientContext>]>([
    ['!ctx.getAuthJwt', { getAuthJwt: undefined, gqlWsUri: '', gqlHttpUri: '' }],
    ['!ctx.gqlWsUri', { gqlWsUri: '', gqlHttpUri: '' }],
    ['!ctx.gqlHttpUri', { gqlHttpUri: '' }],
  ])('fails with %s, the first missing field in order', (message, missing) => {
    // Given an Error, Jest compares the whole message; a plain string would match any part of it.
    expect(() => buildGraphqlClient({ ...full, ...missing } as GraphqlClientContext)).toThrow(
      new Error(message),
    );
  });

  it('sends mutations over HTTP with the bearer token, and subscriptions over the socket with it in the connection parameters', async () => {
    const client = build(TOKEN);
    await client.mutate({ mutation: SEND_MESSAGE_MUTATION, variables: SEND });
    expect(http.last().headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(JSON.parse(http.last().body)).toMatchObject({
      operationName: 'sendMessage',
      variables: SEND,
    });

    expect(await firstPush(client)).toEqual({ chat_rooms: [] });
    expect(socket.inits).toEqual([{ headers: { Authorization: `Bearer ${TOKEN}` } }]);
    expect(socket.upgrades[0].authorization).toBeUndefined();
    expect(socket.upgrades[0]['sec-websocket-protocol']).toBe('graphql-ws');
    // Subscriptions alone use the socket.
    expect(http.requests).toHaveLength(1);
  });

  it('sends no token anywhere when the token is empty', async () => {
    const client = build('');
    await client.mutate({ mutation: SEND_MESSAGE_MUTATION, variables: SEND });
    expect(http.last().headers.authorization).toBeUndefined();
    await firstPush(client);
    // With an empty token the parameters are undefined, and JSON drops an undefined payload, so
    // the parsed frame has none.
    expect(socket.inits).toEqual([undefined]);
  });

  it('keeps the token it was built with', async () => {
    let token = TOKEN;
    const client = build('', { getAuthJwt: () => token });
    // Both transports took their token while the client was being built, so this later value is
    // never asked for. A new session token needs a new client.
    token = 'another.token.value';
    await client.mutate({ mutation: SEND_MESSAGE_MUTATION, variables: SEND });
    expect(http.last().headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('never serves a mutation from the cache', async () => {
    const client = build(TOKEN);
    await client.mutate({ mutation: SEND_MESSAGE_MUTATION, variables: SEND });
    await client.mutate({ mutation: SEND_MESSAGE_MUTATION, variables: SEND });
    expect(http.requests).toHaveLength(2);
    // The no-cache policy keeps mutation results out of the store, so it is still empty after two
    // answers.
    expect(client.cache.extract()).toEqual({});
  });

  it('comes back after a lost connection and runs the subscription again', async () => {
    socket.options.dropAfterFirstAnswer = true;
    const client = build(TOKEN);
    const answers: unknown[] = [];
    const subscription = client
      .subscribe({ query: CHAT_LIST_SUB, variables: { currentUserId: '7' } })
      .subscribe({ next: (result) => answers.push(result.data) });
    // One answer comes from the connection that is cut and the other from its successor, so two
    // answers need a full reconnect, including the wait before the retry.
    await waitFor(() => expect(answers).toHaveLength(2), { timeout: 10_000 });
    subscription.unsubscribe();
    expect(answers).toHaveLength(2);
    expect(socket.starts).toEqual(['chatRooms', 'chatRooms']);
    expect(socket.inits).toEqual([
      { headers: { Authorization: `Bearer ${TOKEN}` } },
      { headers: { Authorization: `Bearer ${TOKEN}` } },
    ]);
  });

  it('closes the socket of a client it replaces', async () => {
    const client = build(TOKEN);
    await firstPush(client);
    expect(socket.clients()).toBe(1);
    disposeGraphqlClient(client);
    // The close reaches the server a moment later, so the count is polled rather than read once.
    await waitFor(() => expect(socket.clients()).toBe(0));
  });
});

describe('error link', () => {
  // Each row gives the case, the answer, whether the token counts as stale, and the first logged
  // argument. The 401 does not mention a jwt, so its status alone marks it. The 503 carries a
  // GraphQL errors list yet is logged as a network failure. A missing location or path is logged
  // as [].
  it.each<[string, Reply, boolean, string]>([
    [
      'a GraphQL error naming the jwt in lower case',
      {
        body: { errors: [{ message: 'Could not verify jwt', path: ['insert_chat_message_one'] }] },
      },
      true,
      '[GraphQL error]: Message: Could not verify jwt, Location: [], Path: ["insert_chat_message_one"]',
    ],
    [
      'a network 401 whatever it says',
      { status: 401, body: { message: 'Non autorisé' } },
      true,
      '[Network error]',
    ],
    [
      'another GraphQL error',
      { body: { errors: [{ message: 'Salle inconnue', locations: [{ line: 2, column: 3 }] }] } },
      false,
      '[GraphQL error]: Message: Salle inconnue, Location: [{"line":2,"column":3}], Path: []',
    ],
    [
      'a 503 while the database is away',
      {
        status: 503,
        body: {
          data: null,
          errors: [
            {
              message:
                'Le service est momentanément indisponible. Veuillez réessayer dans un instant.',
              extensions: { code: 'unavailable' },
            },
          ],
        },
      },
      false,
      '[Network error]',
    ],
    [
      'another network failure',
      { status: 500, body: { message: 'Panne' } },
      false,
      '[Network error]',
    ],
  ])('with %s: stale token %s', async (_case, answer, isStale, logLine) => {
    reply = answer;
    const onTokenExpired = jest.fn();
    const client = build(TOKEN, { onTokenExpired });
    await expect(
      client.mutate({
        mutation: SEND_MESSAGE_MUTATION,
        variables: SEND,
        context: { fetchOptions: {} },
      }),
    ).rejects.toBeTruthy();
    const calls = (console.error as jest.Mock).mock.calls;
    expect(calls[0][0]).toBe(logLine);
    if (logLine.startsWith('[GraphQL')) expect(calls[0][1]).toEqual(SEND);
    expect(onTokenExpired).toHaveBeenCalledTimes(isStale ? 1 : 0);
    // Nothing is retried.
    expect(http.requests).toHaveLength(1);
  });
});
