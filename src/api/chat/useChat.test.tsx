/** @jest-environment node */
import '#/api/testing/nodeTransports';

import type { ApolloClient } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { AddressInfo } from 'node:net';
import type { PropsWithChildren } from 'react';
import { WebSocket, WebSocketServer } from 'ws';

import { buildGraphqlClient, disposeGraphqlClient } from '#/api/graphql';
import type { Recorded, Reply } from '#/api/testing/recordingServer';
import { setUpQueryTests } from '#/api/testing/queryHarness';
import type { ChatMessageNode, ChatRoomNode } from '#/domain/chat';
import { CHAT_MESSAGES_PAGE_SIZE } from '@kestoria/wire';

import { clearOutboxes } from './outbox';
import { useChat } from './useChat';
import { useChatList } from './useChatList';

/**
 * Shared by the hooks under test as their `onFailure`; its calls are cleared before each test,
 * because some tests count them.
 */
const errorHandler = jest.fn();
// Awa (7) talks with Moussa (12).
jest.mock('#/api/session', () => ({
  useAuthContext: () => ({ token: 'session', setToken: jest.fn() }),
  // A string, while the message nodes below carry numeric author ids: 7 there is this user.
  useUserId: () => '7',
  useSignOut: () => ({ onSignOutPress: jest.fn() }),
}));

const ROOM = 'b0e6f2a4-0d7e-4a8f-8a43-3c1e3f6f2f11';

/** A socket endpoint whose pushes the test writes: each `push` goes to every running list. */
async function startScriptedSocket() {
  // One entry per subscription, not per connection: an open conversation and an open list make
  // two. Tests also read its length to learn that a subscription has reached the server, since a
  // push sent earlier would find nobody to receive it.
  const running: { socket: WebSocket; id: string }[] = [];
  // Port 0 lets the system pick a free one, which is why the address is read after `listening` has
  // fired.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket) => {
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString());
      if (frame.type === 'connection_init') socket.send(JSON.stringify({ type: 'connection_ack' }));
      if (frame.type === 'start') running.push({ socket, id: frame.id });
      if (frame.type === 'stop') {
        // Matched on the socket as well as the id: ids are chosen by the client, so two
        // connections may use the same one.
        const at = running.findIndex((entry) => entry.socket === socket && entry.id === frame.id);
        if (at >= 0) running.splice(at, 1);
      }
    });
  });
  await new Promise((resolve) => server.once('listening', resolve));
  const send = (payload: object) => {
    for (const { socket, id } of running) {
      // A connection that closes does not remove its entries here, so one may still point to a
      // dead socket.
      if (socket.readyState === WebSocket.OPEN) {
        socket.send(JSON.stringify({ type: 'data', id, payload }));
      }
    }
  };
  return {
    uri: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/v1/graphql`,
    running,
    /** The rooms as a live list of changes brings them. */
    push: (rooms: ChatRoomNode[], reset = false) =>
      send({ data: { chat_room_changes: { reset, rooms, removed: [], unread_rooms: 0 } } }),
    fail: (message: string) => send({ errors: [{ message }] }),
    /** Cuts every connection, as a lost network does; clients come back by themselves. */
    drop: () => {
      // Emptied by hand because a cut connection sends no `stop`; whatever appears here afterwards
      // comes from a client that has subscribed again.
      running.length = 0;
      server.clients.forEach((client) => client.terminate());
    },
    close: () =>
      new Promise((resolve) => {
        // Cut first, so that the close callback does not wait for connections still open.
        server.clients.forEach((client) => client.terminate());
        server.close(resolve);
      }),
  };
}

/**
 * `minute` sets the order in time and must stay below 60: 5 gives 10:05, and 59 is the latest a
 * message can be.
 */
const message = (id: string, author: number, minute: number): ChatMessageNode => ({
  id,
  text: `texte ${id}`,
  variant: 'text',
  created_at: `2026-01-05T10:${String(minute).padStart(2, '0')}:00Z`,
  author_user_id: author,
});

/** The room as the endpoint sends it, messages given newest first. */
const room = (messages: ChatMessageNode[], mark?: string): ChatRoomNode => ({
  id: ROOM,
  status: 'open',
  created_at: '2026-01-05T09:00:00Z',
  chat_messages: messages,
  messages_reads: mark ? [{ last_read_message_id: mark }] : [],
  chat_rooms_users__links: [{ userId: 12 }],
});

type GraphqlBody = { operationName: string; variables: Record<string, string> };
/**
 * Both are read at the moment a request arrives, so a test can change the server's behaviour
 * halfway through.
 */
let failSends = false;
let partnerName = 'Moussa Keïta';
/**
 * The whole REST and GraphQL side of the server. GraphQL calls share one URL and are told apart by
 * operation name; one that is neither a send nor a read of older messages gets the read mark's
 * answer.
 */
const answers = ({ method, url, body }: Recorded): Reply => {
  if (method === 'GET' && url.startsWith('/api/v1/get-chat-room')) {
    return { body: { chatRoomId: ROOM } };
  }
  if (method === 'GET' && url === '/api/open-users/12') {
    return { body: { data: { id: 12, name: partnerName, avatar: null } } };
  }
  if (method === 'POST' && url === '/v1/graphql') {
    const { operationName, variables } = JSON.parse(body) as GraphqlBody;
    // A success returns the id the client chose but pushes nothing: a test that wants the message
    // delivered pushes the room itself.
    if (operationName === 'sendMessage') {
      return failSends
        ? { status: 500, body: { message: 'Panne' } }
        : { body: { data: { insert_chat_message_one: { id: variables.messageId } } } };
    }
    // Two messages, which is less than a full page, so the hook concludes that nothing older is
    // left.
    if (operationName === 'olderChatMessages') {
      return {
        body: { data: { chat_messages: [message('old1', 12, 0), message('old0', 12, 0)] } },
      };
    }
    return { body: { data: { insert_messages_read_one: { chat_room_id: ROOM } } } };
  }
  return { status: 404, body: { message: 'Inconnu' } };
};

describe('chat view models', () => {
  const api = setUpQueryTests(answers);
  let socket: Awaited<ReturnType<typeof startScriptedSocket>>;
  let client: ApolloClient;

  // One socket server serves the whole suite, while the Apollo client is built anew for each test.
  beforeAll(async () => {
    socket = await startScriptedSocket();
  });
  afterAll(() => socket.close());
  beforeEach(() => {
    // The outboxes live at module level, and these tests all use the same pair of users: a message
    // left undelivered by one test would be sent again by the next.
    clearOutboxes();
    failSends = false;
    partnerName = 'Moussa Keïta';
    // Entries left by the previous test's client would upset the waits on this length.
    socket.running.length = 0;
    jest.clearAllMocks();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The socket transport's deprecation notice, once per client.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    client = buildGraphqlClient({
      gqlHttpUri: `${api.server.origin}/v1/graphql`,
      gqlWsUri: socket.uri,
      getAuthJwt: () => 'session',
    });
  });
  afterEach(() => {
    disposeGraphqlClient(client);
    jest.restoreAllMocks();
  });

  const wrapper = ({ children }: PropsWithChildren) => (
    <api.wrapper>
      <ApolloProvider client={client}>{children}</ApolloProvider>
    </api.wrapper>
  );
  // Reads the server's log, so it gives what really went over HTTP, in order of arrival, failed
  // sends included.
  const graphqlCalls = (operation: string) =>
    api.server.requests
      .filter((request) => request.url === '/v1/graphql')
      .map((request) => JSON.parse(request.body) as GraphqlBody)
      .filter((body) => body.operationName === operation)
      .map((body) => body.variables);
  const marks = () => graphqlCalls('readLastChatMessage').map((v) => v.last_read_message_id);
  /** Lets the requests already sent land: one sent now reaches the server after them. */
  const settle = () => act(() => fetch(`${api.server.origin}/settled`).then(() => undefined));

  // Leaves the hook ready for pushes. The order matters: the subscription is skipped until the
  // room id is known, and a push made before it runs would be lost.
  async function openConversation() {
    const view = await renderHook(() => useChat({ targetUserId: '12', onFailure: errorHandler }), {
      wrapper,
    });
    // The hook does not look up the room by itself; its caller starts the lookup.
    await act(async () => view.result.current.getChatRoomMutation.mutate());
    await waitFor(() => expect(view.result.current.getChatRoomMutation.isSuccess).toBe(true));
    await waitFor(() => expect(socket.running).toHaveLength(1));
    return view;
  }

  it('moves the read mark once per newest message, never for a mark the room already carries', async () => {
    const view = await openConversation();
    const m1 = message('m1', 7, 0);
    const m2 = message('m2', 12, 1);
    const m3 = message('m3', 12, 2);
    // Each row holds the step's name, the room pushed, and the ids of all marks sent since the
    // start, not just those of that step: after the third push the list is still m2 alone, and m3
    // joins it with the fourth.
    const pushes: [string, ChatRoomNode, string[]][] = [
      ['the room first found', room([m2, m1]), ['m2']],
      // Another change arrives before the mark has landed: the same message is not asked twice.
      ['a push with the old mark still on', room([m2, m1], 'm1'), ['m2']],
      ['the push that the mark itself causes', room([m2, m1], 'm2'), ['m2']],
      ['a new message', room([m3, m2, m1], 'm2'), ['m2', 'm3']],
      ['its mark coming back', room([m3, m2, m1], 'm3'), ['m2', 'm3']],
    ];
    for (const [step, pushed, expected] of pushes) {
      // The list is recomputed for each new room, so a change of identity shows that the push was
      // drawn even where the messages are the same.
      const before = view.result.current.messages;
      socket.push([pushed]);
      // Drawn from the push, so its mark, if any, is on its way.
      await waitFor(() => expect(view.result.current.messages).not.toBe(before));
      await settle();
      // The step is part of both sides so that a mismatch names the push that caused it.
      expect({ step, marks: marks() }).toEqual({ step, marks: expected });
    }
    expect(graphqlCalls('readLastChatMessage')[0]).toEqual({
      last_read_message_id: 'm2',
      chat_room_id: ROOM,
      user_id: '7',
    });
  });

  it('shows a sent message as pending until a push delivers it, in the same place', async () => {
    const { result } = await openConversation();
    socket.push([room([message('m1', 12, 0)], 'm1')]);
    await waitFor(() => expect(result.current.messages).toHaveLength(1));

    // Resolves once the send has been answered. The status below is still `loading`, because an
    // answer is not a delivery: the message leaves the outbox when the room brings it.
    await act(() => result.current.sendMessage('Bonjour'));
    const [sent] = graphqlCalls('sendMessage');
    expect(sent).toEqual({
      messageId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-/),
      author_user_id: '7',
      chat_room_id: ROOM,
      text: 'Bonjour',
    });
    expect(result.current.messages.map(({ id, status, self }) => [id, status, self])).toEqual([
      [sent.messageId, 'loading', true],
      ['m1', 'success', false],
    ]);

    // The pushed message carries the id made on the client, and that is how the pending copy is
    // recognised and dropped: two messages remain, not three.
    socket.push([room([message(sent.messageId, 7, 1), message('m1', 12, 0)], 'm1')]);
    await waitFor(() => expect(result.current.messages[0].status).toBe('success'));
    expect(result.current.messages.map(({ id }) => id)).toEqual([sent.messageId, 'm1']);
    // A pending message has no creation time; having one shows that this is the server's copy.
    expect(result.current.messages[0].createdAt).toBeDefined();
  });

  it('keeps a failed message at the bottom, with no notice, below what arrives after it', async () => {
    const { result } = await openConversation();
    socket.push([room([message('m1', 12, 0)], 'm1')]);
    await waitFor(() => expect(result.current.messages).toHaveLength(1));
    failSends = true;
    await act(() => result.current.sendMessage('Perdu'));
    expect(result.current.messages[0]).toMatchObject({ text: 'Perdu', status: 'error' });
    // The submission ends with the first failed attempt, though a later retry is already planned.
    expect(result.current.isSubmitting).toBe(false);

    socket.push([room([message('m2', 12, 5), message('m1', 12, 0)], 'm1')]);
    await waitFor(() => expect(result.current.messages).toHaveLength(3));
    expect(result.current.messages.map(({ text, status }) => [text, status])).toEqual([
      ['Perdu', 'error'],
      ['texte m2', 'success'],
      ['texte m1', 'success'],
    ]);
    // A failed send shows in the message's status and is not passed to `onFailure`.
    expect(errorHandler).not.toHaveBeenCalled();
    // The first retry is due 2 seconds after the failure, later than this point of the test.
    expect(graphqlCalls('sendMessage')).toHaveLength(1);
  });

  it('reads older messages before the oldest it holds, once the room holds a full page', async () => {
    const { result } = await openConversation();
    // Newest first: p0 is at minute 59, p1 at 58 and so on, which works for a page of up to 60
    // messages.
    const page = Array.from({ length: CHAT_MESSAGES_PAGE_SIZE }, (_, i) =>
      message(`p${i}`, 12, 59 - i),
    );
    // One message short of a page, so there can be nothing older to ask for; the push after it
    // adds p0 and fills the page exactly.
    socket.push([room(page.slice(1), 'p1')], true);
    await waitFor(() => expect(result.current.messages).toHaveLength(CHAT_MESSAGES_PAGE_SIZE - 1));
    expect(result.current.hasOlder).toBe(false);
    socket.push([room(page, 'p1')], true);
    await waitFor(() => expect(result.current.hasOlder).toBe(true));

    await act(() => result.current.loadOlder());
    // The cursor is the creation time of the last message held, which is the oldest.
    expect(graphqlCalls('olderChatMessages')).toEqual([
      { roomId: ROOM, before: page[page.length - 1].created_at, limit: CHAT_MESSAGES_PAGE_SIZE },
    ]);
    expect(result.current.messages.slice(-2).map(({ id }) => id)).toEqual(['old1', 'old0']);
    // A short page: nothing older is left.
    expect(result.current.hasOlder).toBe(false);
  });

  it('sends the ad a message is about, and shows it on the pending bubble', async () => {
    const { result } = await openConversation();
    socket.push([room([message('m1', 12, 0)], 'm1')]);
    await waitFor(() => expect(result.current.messages).toHaveLength(1));
    // The second argument is the ad's id: it travels as `ware_id` and is kept on the message as
    // `wareId`.
    await act(() => result.current.sendMessage('Toujours en vente ?', '42'));
    expect(graphqlCalls('sendMessage')[0]).toMatchObject({ ware_id: '42' });
    expect(result.current.messages[0]).toMatchObject({ wareId: '42', status: 'loading' });
  });

  it('shows the partner’s new name once a new message of theirs comes in', async () => {
    const { result } = await openConversation();
    socket.push([room([message('m1', 12, 0)], 'm1')]);
    // The old name must be in before the server's answer changes; otherwise the first read could
    // bring the new one and prove nothing.
    await waitFor(() =>
      expect(result.current.targetProfileQuery.data?.userName).toBe('Moussa Keïta'),
    );
    partnerName = 'Moussa Keïta (Bamako)';
    // m1 was the first partner message seen, and that one triggers no new read; m2 is the one that
    // makes the profile stale.
    socket.push([room([message('m2', 12, 1), message('m1', 12, 0)], 'm1')]);
    await waitFor(() =>
      expect(result.current.targetProfileQuery.data?.userName).toBe('Moussa Keïta (Bamako)'),
    );
  });

  describe('a message that could not be sent', () => {
    // Gives an open conversation whose newest message has failed once, with the server answering
    // again, so the next attempt, whatever starts it, succeeds.
    async function failOne() {
      const view = await openConversation();
      socket.push([room([message('m1', 12, 0)], 'm1')]);
      await waitFor(() => expect(view.result.current.messages).toHaveLength(1));
      failSends = true;
      await act(() => view.result.current.sendMessage('Hors ligne'));
      expect(view.result.current.messages[0]).toMatchObject({ status: 'error' });
      failSends = false;
      return { ...view, id: view.result.current.messages[0].id };
    }
    const sends = () => graphqlCalls('sendMessage').map((v) => [v.messageId, v.text]);

    it('goes again, with the same id, on "Réessayer"; a second press meanwhile sends nothing', async () => {
      const { result, id } = await failOne();
      // Both presses fall within one send. The first starts it; the second merely asks for another
      // pass over the queue, which finds the message already answered. The total is two: the
      // failed attempt and this one.
      await act(async () => {
        result.current.retryMessage(id);
        result.current.retryMessage(id);
      });
      await waitFor(() => expect(sends()).toHaveLength(2));
      // Leaves time for a third send to reach the log, if there were one.
      await settle();
      expect(sends()).toEqual([
        [id, 'Hors ligne'],
        [id, 'Hors ligne'],
      ]);
      expect(result.current.messages[0]).toMatchObject({ id, status: 'loading' });
    });

    it('goes again by itself once the socket is back', async () => {
      const { id } = await failOne();
      // Reconnecting takes real time, hence the longer waits below and a limit for the test above
      // Jest's default of 5 seconds.
      socket.drop();
      await waitFor(() => expect(socket.running).toHaveLength(1), { timeout: 8000 });
      await waitFor(() => expect(sends()).toHaveLength(2), { timeout: 8000 });
      expect(sends()[1]).toEqual([id, 'Hors ligne']);
    }, 15000);

    it('stays when the conversation is left, and goes again when it is opened again', async () => {
      const first = await failOne();
      // Leaving disposes of the sender and its planned retry, but not of the outbox, so the next
      // opening finds the message and sends it at once.
      await first.unmount();
      const again = await openConversation();
      expect(again.result.current.messages.map(({ id }) => id)).toContain(first.id);
      await waitFor(() => expect(sends()).toHaveLength(2));
      expect(sends()[1]).toEqual([first.id, 'Hors ligne']);
      // Delivered: the push brings it, and it leaves the outbox.
      socket.push([room([message(first.id, 7, 1), message('m1', 12, 0)], 'm1')]);
      await waitFor(() => expect(again.result.current.messages[0].status).toBe('success'));
      await again.unmount();
      // This opening has a new sender, which knows nothing of what earlier ones got answered. It
      // stays quiet because the push has emptied the outbox.
      const third = await openConversation();
      socket.push([room([message(first.id, 7, 1), message('m1', 12, 0)], 'm1')]);
      await waitFor(() => expect(third.result.current.messages).toHaveLength(2));
      await settle();
      // The failed attempt and the one made on the second opening; the third opening added none.
      expect(sends()).toHaveLength(2);
    });
  });

  it('keeps the conversation and the list it had when the subscription fails', async () => {
    const conversation = await openConversation();
    const list = await renderHook(() => useChatList({ onFailure: errorHandler }), { wrapper });
    // Both hooks must be subscribed before the push, as a single push feeds the two of them.
    await waitFor(() => expect(socket.running).toHaveLength(2));
    socket.push([room([message('m1', 12, 0)], 'm1')]);
    await waitFor(() => expect(list.result.current.chatList).toHaveLength(1));
    await waitFor(() => expect(conversation.result.current.messages).toHaveLength(1));

    socket.fail('JWT invalide ou expiré : veuillez vous reconnecter.');
    // One call from each hook, since they share the handler.
    await waitFor(() => expect(errorHandler).toHaveBeenCalledTimes(2));
    // The entry goes by the partner's id, 12, not by the room's.
    expect(list.result.current.chatList).toEqual([
      expect.objectContaining({ id: '12', title: 'Moussa Keïta', subtitle: 'texte m1', unread: 0 }),
    ]);
    expect(conversation.result.current.messages.map(({ id }) => id)).toEqual(['m1']);
  });
});
