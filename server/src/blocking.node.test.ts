/*
 * Checks over HTTP and a live GraphQL socket what one member blocking another does to their shared
 * room, and runs the same suite for each entry of ENGINES. The `before` hook signs up three
 * accounts, opens a room between awa and moussa and sends one message into it. The tests share
 * that server, those tokens and that room, so each must leave awa and moussa unblocked for the
 * next. Bakary has no room here and serves as the target for the plain route checks.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, it } from 'node:test';
import { MOBILE_API_PATH, NOTICE_PATHS, OLDER_MESSAGES_QUERY } from '@kestoria/wire';
import { chatTexts } from './chat/rooms';
import {
  CHAT_LIST_SUB,
  type GqlResult,
  GqlSocket,
  postGraphql,
  READ_LAST_MESSAGE_MUTATION,
  SEND_MESSAGE_MUTATION,
} from './testing/chat';
import { type Engine, startTestServer, type TestServer } from './testing/harness';
import { ENGINES, missingFor, suiteNeeding } from './testing/skips';

const path = (name: keyof typeof NOTICE_PATHS) => `${MOBILE_API_PATH}${NOTICE_PATHS[name]}`;

/**
 * Returns the suite's body instead of running it, so every engine gets its own closure with its
 * own server, tokens, ids and room.
 */
const blocking = (engine: Engine) => () => {
  let server: TestServer;
  const token: Record<'awa' | 'moussa' | 'bakary', string> = { awa: '', moussa: '', bakary: '' };
  const id: Record<'awa' | 'moussa' | 'bakary', number> = { awa: 0, moussa: 0, bakary: 0 };
  let room = '';
  let firstMessage = '';

  const me = async (t: string) =>
    (await server.request('GET', '/api/users/me', { token: t })).body.data.id as number;
  // Hands back the raw result, errors included, because some callers expect a refusal. The new
  // `messageId` on every call keeps a repeated text from being taken as a resend.
  const send = (who: 'awa' | 'moussa', text = 'Bonjour') =>
    postGraphql(server, token[who], SEND_MESSAGE_MUTATION, {
      messageId: randomUUID(),
      author_user_id: String(id[who]),
      chat_room_id: room,
      text,
    });
  // Asserts first that the query succeeded, so `false` means the room is absent from the list and
  // not that the request failed.
  const listed = async (who: 'awa' | 'moussa') => {
    const result = await postGraphql(server, token[who], '{ chat_rooms { id } }');
    assert.equal(result.errors, undefined);
    return (result.data.chat_rooms as { id: string }[]).map((r) => r.id).includes(room);
  };
  const roomsOf = (result: GqlResult) =>
    (result.data?.chat_rooms as { id: string }[] | undefined)?.map((r) => r.id) ?? [];

  before(async () => {
    server = await startTestServer({}, engine);
    const stamp = Date.now();
    for (const who of ['awa', 'moussa', 'bakary'] as const) {
      token[who] = await server.signUp(`${who}-${stamp}@exemple.ml`, who);
      id[who] = await me(token[who]);
    }
    room = (
      await server.request('GET', `${MOBILE_API_PATH}/get-chat-room?targetUserId=${id.moussa}`, {
        token: token.awa,
      })
    ).body.chatRoomId;
    const first = await send('awa');
    assert.equal(first.errors, undefined);
    const list = await postGraphql(server, token.moussa, '{ chat_rooms { chat_messages { id } } }');
    // Moussa's account is new and has one room holding one message, so the first entry of both
    // lists is the message just sent. The read-mark attempt under the block needs this id.
    firstMessage = list.data.chat_rooms[0].chat_messages[0].id;
  });
  after(() => server.stop());

  it('the routes: visitor 401, oneself 422, a stranger 404, another member 200', async () => {
    const cases = [
      { name: 'block', body: (t: number) => ({ targetUserId: t }) },
      { name: 'unblock', body: (t: number) => ({ targetUserId: t }) },
    ] as const;
    for (const c of cases) {
      // Bakary is the default target so that these calls leave the awa–moussa pair alone. `block`
      // runs before `unblock`, so the last successful call lifts what the first one set.
      const call = (t?: string, target = id.bakary) =>
        server.request('POST', path(c.name), { token: t, body: c.body(target) });
      assert.equal((await call()).status, 401, c.name);
      assert.equal((await call(token.awa, id.awa)).status, 422, c.name);
      assert.equal((await call(token.awa, 987654321)).status, 404, c.name);
      assert.equal((await call(token.awa)).status, 200, c.name);
    }
    assert.equal((await server.request('GET', path('blocked'))).status, 401);
  });

  it('a block takes the room out of both lists, live, and refuses writes both ways', async () => {
    const socket = await GqlSocket.open(server.url, token.awa);
    try {
      // Started before the block, with its first result consumed, so that the following `next()`
      // can be nothing but the push the block causes.
      const live = socket.start(CHAT_LIST_SUB, { currentUserId: String(id.awa) });
      assert.deepEqual(roomsOf(await live.next()), [room]);

      const blocked = await server.request('POST', path('block'), {
        token: token.moussa,
        body: { targetUserId: id.awa },
      });
      assert.equal(blocked.status, 200);
      // The blocked one's live list drops the room at once.
      assert.deepEqual(roomsOf(await live.next()), []);
      assert.equal(await listed('awa'), false);
      assert.equal(await listed('moussa'), false);

      // Writes into the room, either way, are refused with words that name no block.
      const rows = [
        { who: 'awa' as const, run: () => send('awa', 'Tu es là ?') },
        { who: 'moussa' as const, run: () => send('moussa', 'Non') },
        {
          who: 'awa' as const,
          // The mark names a message that really is in the room, so the refusal comes from the
          // block and not from an unknown message.
          run: () =>
            postGraphql(server, token.awa, READ_LAST_MESSAGE_MUTATION, {
              last_read_message_id: firstMessage,
              chat_room_id: room,
              user_id: String(id.awa),
            }),
        },
      ];
      for (const row of rows) {
        const result = await row.run();
        assert.equal(result.errors?.[0]?.message, chatTexts.notDelivered, row.who);
        assert.doesNotMatch(chatTexts.notDelivered, /bloqu/i);
      }
      // Nor do the room's pages of messages read, either side.
      for (const who of ['awa', 'moussa'] as const) {
        // `before` lies a minute ahead, so the page would cover the message sent during setup; an
        // empty page is therefore the block's doing.
        const older = await postGraphql(server, token[who], OLDER_MESSAGES_QUERY, {
          roomId: room,
          before: new Date(Date.now() + 60_000).toISOString(),
          limit: 10,
        });
        assert.deepEqual(older.data?.chat_messages, [], `${who}: ${JSON.stringify(older)}`);
      }
      // Nothing of it reached the blocked one's live list.
      assert.ok(live.heardNothing());

      const list = await server.request('GET', path('blocked'), { token: token.moussa });
      assert.deepEqual(
        list.body.data.map((u: { id: number; name: string }) => [u.id, u.name]),
        [[id.awa, 'awa']],
      );
      // The blocked one's own list of blocks says nothing of it.
      assert.deepEqual(
        (await server.request('GET', path('blocked'), { token: token.awa })).body.data,
        [],
      );

      // Opening the room again does not bring it back while the block holds.
      await server.request('GET', `${MOBILE_API_PATH}/get-chat-room?targetUserId=${id.moussa}`, {
        token: token.awa,
      });
      assert.equal(await listed('awa'), false);

      const unblocked = await server.request('POST', path('unblock'), {
        token: token.moussa,
        body: { targetUserId: id.awa },
      });
      assert.equal(unblocked.status, 200);
      assert.deepEqual(roomsOf(await live.next()), [room]);
      assert.equal(await listed('moussa'), true);
      assert.equal((await send('awa', 'Merci')).errors, undefined);
    } finally {
      socket.close();
    }
  });

  it('a block by the other side keeps its own: each lifts only theirs', async () => {
    // Two separate blocks now stand on the same pair, one in each direction.
    for (const [from, to] of [
      ['awa', 'moussa'],
      ['moussa', 'awa'],
    ] as const) {
      await server.request('POST', path('block'), {
        token: token[from],
        body: { targetUserId: id[to] },
      });
    }
    await server.request('POST', path('unblock'), {
      token: token.awa,
      body: { targetUserId: id.moussa },
    });
    // Awa has lifted her own block, but moussa's still holds: the room stays out of her list and
    // her message is still refused. It comes back once neither block is left.
    assert.equal(await listed('awa'), false);
    assert.equal((await send('awa')).errors?.[0]?.message, chatTexts.notDelivered);
    await server.request('POST', path('unblock'), {
      token: token.moussa,
      body: { targetUserId: id.awa },
    });
    assert.equal(await listed('awa'), true);
  });
};

for (const engine of ENGINES) {
  suiteNeeding(missingFor(engine), `blocking another member (${engine})`, {}, blocking(engine));
}
