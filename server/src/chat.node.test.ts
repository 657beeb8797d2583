/*
 * Drives the chat endpoint of a running server over HTTP and WebSocket: who may read or write
 * what, what live lists push, how filters and orders behave, and which input is refused. The outer
 * suite shares one server; its `before` hook makes the rooms, messages and tokens. The tables of
 * cases are built before that hook runs, so they reach these ids through functions called inside
 * the tests. Later groups write to the same database, and the exact lists expected for Awa hold as
 * long as no test gives her another room. The restart test runs a server of its own on a temporary
 * folder.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { decodeJwt, SignJWT } from 'jose';
import { SubscriptionClient } from 'subscriptions-transport-ws';
import WebSocket from 'ws';
import { startServer } from './app';
import { chatTexts } from './chat/rooms';
import {
  CHAT_LIST_SUB,
  type GqlResult,
  GqlSocket,
  postGraphql,
  READ_LAST_MESSAGE_MUTATION,
  SEND_MESSAGE_MUTATION,
} from './testing/chat';
import { DEMO, sessionKey, startTestServer, type TestServer } from './testing/harness';

type Via = 'http' | 'ws';

/**
 * Sends one operation by either transport and returns the same shape of result, so a table row can
 * name both. A socket is opened for the single call and closed even when the call throws, so
 * nothing carries over between callers.
 */
async function run(
  server: TestServer,
  token: string | null,
  via: Via,
  query: string,
  variables: Record<string, unknown>,
): Promise<GqlResult> {
  if (via === 'http') return postGraphql(server, token, query, variables);
  const socket = await GqlSocket.open(server.url, token);
  try {
    return await socket.run(query, variables);
  } finally {
    socket.close();
  }
}

/**
 * Fails on an errored result before reading it, so an empty array stands for a truly empty list.
 * The order is kept, as callers compare it too.
 */
const roomIds = (result: GqlResult) => {
  assert.equal(result.errors, undefined, JSON.stringify(result.errors));
  return (result.data.chat_rooms as { id: string }[]).map((room) => room.id);
};

/**
 * Shows the whole result when an expected refusal did not happen, and otherwise returns the first
 * error's text alone.
 */
const errorOf = (result: GqlResult) => {
  assert.ok(result.errors?.length, `expected an error, got ${JSON.stringify(result)}`);
  return result.errors[0].message;
};

describe('chat endpoint', () => {
  let server: TestServer;
  const ids = { a: 0, b: 0, c: 0 };
  // Keyed by the caller's role in the permission table; `null` stands for a request without a
  // token. The object is filled in place by `before` and read when a test runs.
  const tokens: Record<string, string | null> = {};
  let roomAB: string;
  let roomBC: string;
  let closedRoom: string;
  let blockedRoom: string;
  let blockedMessage: string;
  let messageAB: string;
  let messageBC: string;

  const me = async (token: string) =>
    (await server.request('GET', '/api/users/me', { token })).body.data.id as number;
  // The burst test calls this for two members who already share a room and relies on getting that
  // same room's id back.
  const roomOf = async (token: string, targetUserId: number) =>
    (await server.request('GET', `/api/v1/get-chat-room?targetUserId=${targetUserId}`, { token }))
      .body.chatRoomId as string;
  // The sender chooses the message id, so it can be returned without reading the answer's data. A
  // refusal fails the test here; tests that expect one post the mutation themselves.
  const send = async (token: string, authorId: number, roomId: string, text = 'Bonjour') => {
    const messageId = randomUUID();
    const result = await postGraphql(server, token, SEND_MESSAGE_MUTATION, {
      messageId,
      author_user_id: String(authorId),
      chat_room_id: roomId,
      text,
    });
    assert.equal(result.errors, undefined, JSON.stringify(result.errors));
    return messageId;
  };

  before(async () => {
    server = await startTestServer();
    const a = await server.login(DEMO.awa);
    const b = await server.login(DEMO.moussa);
    const c = await server.login(DEMO.fatoumata);
    // The ids must be in place before the rooms are opened, since each room is asked for by the
    // other member's id.
    Object.assign(ids, { a: await me(a), b: await me(b), c: await me(c) });
    // Moussa is in both rooms while Awa and Fatoumata share none. That makes Fatoumata a caller
    // with a valid session who is still an outsider to the room Awa–Moussa.
    roomAB = await roomOf(a, ids.b);
    roomBC = await roomOf(b, ids.c);
    messageAB = await send(a, ids.a, roomAB);
    messageBC = await send(b, ids.b, roomBC);
    const d = await server.signUp('ferme@exemple.ml', 'Salif Ferme');
    closedRoom = await roomOf(a, await me(d));
    // The status is written straight to the database once the room exists. No message is sent into
    // it, and the expected orders below depend on that.
    await server.db
      .updateTable('chat_rooms')
      .set({ status: 'closed' })
      .where('id', '=', closedRoom)
      .execute();

    // A room of Awa's with someone who then blocked her.
    const e = await server.signUp('bloqueuse@exemple.ml', 'Kadi Bloqueuse');
    blockedRoom = await roomOf(a, await me(e));
    // Sent before the block, because afterwards it would be refused. Its id lets the read-mark row
    // name a real message of the blocked room.
    blockedMessage = await send(a, ids.a, blockedRoom);
    await server.request('POST', '/api/v1/block-user', { token: e, body: { targetUserId: ids.a } });

    // A token signed with another key, and one of ours whose time is up.
    const claims = decodeJwt(a);
    const key = new TextEncoder().encode(sessionKey(server));
    // Copies the backend token, subject and issuer of Awa's real session, leaving the key and the
    // times to vary. With `now` at 1000, the expired token is issued at 930 and ends at 990.
    const signed = (secret: Uint8Array, expires: number) =>
      new SignJWT({ backendToken: claims.backendToken })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(ids.a))
        .setIssuer(claims.iss!)
        .setIssuedAt(expires - 60)
        .setExpirationTime(expires)
        .sign(secret);
    // JWT times count whole seconds while `Date.now()` counts milliseconds: 1700000000999 becomes
    // 1700000000.
    const now = Math.floor(Date.now() / 1000);
    Object.assign(tokens, {
      none: null,
      forged: await signed(randomBytes(48), now + 3600),
      expired: await signed(key, now - 10),
      member: a,
      stranger: c,
    });
  });
  after(() => server.stop());

  describe('permissions', () => {
    type Who = 'member' | 'stranger';
    // A row expects an exact error text, an ordered list of room ids, or plain success. The test
    // tells them apart by which key is present, so the three shapes must not share one.
    type Expect = { error: string } | { rooms: () => string[] } | { ok: true };
    type Row = {
      name: string;
      via: Via[];
      query: string;
      variables: (who: Who) => Record<string, unknown>;
      member: Expect;
      stranger: Expect;
    };
    // Gives the caller's own id, so that a stranger acting in their own name is stopped by not
    // being in the room and not by the author check.
    const self = (who: Who) => String(who === 'member' ? ids.a : ids.c);
    // The returned function draws a new message id at each call. One row sends the mutation for
    // five callers, and a reused id would be judged as a resend of the earlier message.
    const message = (room: () => string, author: (who: Who) => string) => (who: Who) => ({
      messageId: randomUUID(),
      author_user_id: author(who),
      chat_room_id: room(),
      text: 'Salut',
    });
    // Takes getters for the same reason as the rows do: the room and message ids do not exist yet
    // when the table is built.
    const mark =
      (room: () => string, messageId: () => string, user: (who: Who) => string) => (who: Who) => ({
        last_read_message_id: messageId(),
        chat_room_id: room(),
        user_id: user(who),
      });

    // The member is Awa, in the room Awa–Moussa; the stranger is Fatoumata, who is only in the
    // room Moussa–Fatoumata. Callers without a valid token are checked on every row.
    const rows: Row[] = [
      {
        name: 'live room list with the caller’s own id',
        via: ['ws'],
        query: CHAT_LIST_SUB,
        variables: (who) => ({ currentUserId: self(who) }),
        // The closed room has no message yet: it sorts first, as rooms without one do.
        member: { rooms: () => [closedRoom, roomAB] },
        stranger: { rooms: () => [roomBC] },
      },
      {
        name: 'live room list with the member’s id as $currentUserId',
        via: ['ws'],
        query: CHAT_LIST_SUB,
        // The variable can narrow a list but not widen it: Fatoumata, passing Awa's id, gets no
        // room at all, neither Awa's two nor her own.
        variables: () => ({ currentUserId: String(ids.a) }),
        member: { rooms: () => [closedRoom, roomAB] },
        stranger: { rooms: () => [] },
      },
      {
        name: 'live room list without $currentUserId',
        via: ['ws'],
        query: CHAT_LIST_SUB,
        variables: () => ({}),
        // The conditions on the missing variable drop out; the token still limits the list.
        member: { rooms: () => [closedRoom, roomAB] },
        stranger: { rooms: () => [roomBC] },
      },
      {
        name: 'one-shot room list',
        via: ['http'],
        query: '{ chat_rooms { id } }',
        // The query has no `order_by`, and the expected order is that in which the rooms were
        // made, the reverse of the live list's.
        variables: () => ({}),
        member: { rooms: () => [roomAB, closedRoom] },
        stranger: { rooms: () => [roomBC] },
      },
      {
        name: 'send a message in one’s own name',
        via: ['http'],
        query: SEND_MESSAGE_MUTATION,
        variables: message(() => roomAB, self),
        member: { ok: true },
        stranger: { error: chatTexts.roomNotFound },
      },
      {
        name: 'send a message in Moussa’s name',
        via: ['http'],
        query: SEND_MESSAGE_MUTATION,
        variables: message(
          () => roomAB,
          () => String(ids.b),
        ),
        member: { error: chatTexts.notAuthor },
        stranger: { error: chatTexts.notAuthor },
      },
      {
        name: 'send a message without a room (the document’s default)',
        via: ['http'],
        query: SEND_MESSAGE_MUTATION,
        variables: (who) => ({ messageId: randomUUID(), author_user_id: self(who), text: 'Hé' }),
        member: { error: chatTexts.roomNotFound },
        stranger: { error: chatTexts.roomNotFound },
      },
      {
        name: 'send a message into a closed room',
        via: ['http'],
        query: SEND_MESSAGE_MUTATION,
        variables: message(() => closedRoom, self),
        member: { error: chatTexts.roomClosed },
        stranger: { error: chatTexts.roomNotFound },
      },
      {
        name: 'send a message into a room a block keeps apart',
        via: ['http'],
        query: SEND_MESSAGE_MUTATION,
        variables: message(() => blockedRoom, self),
        member: { error: chatTexts.notDelivered },
        stranger: { error: chatTexts.roomNotFound },
      },
      {
        name: 'move one’s read mark in a room a block keeps apart',
        via: ['http'],
        query: READ_LAST_MESSAGE_MUTATION,
        variables: mark(
          () => blockedRoom,
          () => blockedMessage,
          self,
        ),
        member: { error: chatTexts.notDelivered },
        stranger: { error: chatTexts.roomNotFound },
      },
      {
        name: 'move one’s read mark to a message of the room',
        via: ['http'],
        query: READ_LAST_MESSAGE_MUTATION,
        variables: mark(
          () => roomAB,
          () => messageAB,
          self,
        ),
        member: { ok: true },
        stranger: { error: chatTexts.roomNotFound },
      },
      {
        name: 'move Moussa’s read mark',
        via: ['http'],
        query: READ_LAST_MESSAGE_MUTATION,
        variables: mark(
          () => roomAB,
          () => messageAB,
          () => String(ids.b),
        ),
        member: { error: chatTexts.notReader },
        stranger: { error: chatTexts.notReader },
      },
      {
        name: 'put the read mark on a message of another room',
        via: ['http'],
        query: READ_LAST_MESSAGE_MUTATION,
        variables: mark(
          () => roomAB,
          () => messageBC,
          self,
        ),
        member: { error: chatTexts.markNotInRoom },
        stranger: { error: chatTexts.roomNotFound },
      },
    ];

    for (const row of rows) {
      for (const via of row.via) {
        it(`${row.name} (${via})`, async () => {
          // These callers send the member's variables, which would be accepted with a good token
          // wherever the member's are, so the refusal can be pinned on the token. Both the text
          // and the `invalid-jwt` code are checked.
          for (const who of ['none', 'forged', 'expired'] as const) {
            const result = await run(server, tokens[who], via, row.query, row.variables('member'));
            assert.match(errorOf(result), /JWT/, `${who}`);
            assert.equal(result.errors![0].extensions?.code, 'invalid-jwt');
          }
          for (const who of ['member', 'stranger'] as const) {
            // The caller's role is also the name of the row's column, so the same word picks the
            // token, the variables and the expected outcome.
            const expected = row[who];
            const result = await run(server, tokens[who], via, row.query, row.variables(who));
            if ('error' in expected) assert.equal(errorOf(result), expected.error, who);
            else if ('rooms' in expected) assert.deepEqual(roomIds(result), expected.rooms(), who);
            else assert.equal(result.errors, undefined, `${who}: ${JSON.stringify(result.errors)}`);
          }
        });
      }
    }
  });

  describe('live room lists', () => {
    type Person = { token: string; id: number; socket: GqlSocket };
    let x: Person, y: Person, z: Person;
    // Collects the sockets of people made inside the tests as well, so that the `after` hook
    // closes them even when a test stops halfway.
    const sockets: GqlSocket[] = [];

    // A new account starts without rooms, which lets a test expect exact lists. The socket is
    // recorded before the next request, so a failure there still leaves it to be closed.
    const person = async (email: string, name: string): Promise<Person> => {
      const token = await server.signUp(email, name);
      const socket = await GqlSocket.open(server.url, token);
      sockets.push(socket);
      return { token, id: await me(token), socket };
    };
    // Waits for the first result before returning. Whatever the caller reads next from the
    // operation is then a push caused by a later change.
    const follow = async (p: Person) => {
      const operation = p.socket.start(CHAT_LIST_SUB, { currentUserId: String(p.id) });
      return { operation, first: await operation.next(500) };
    };
    type Room = {
      id: string;
      chat_messages: { id: string; text: string; author_user_id: number }[];
      messages_reads: { last_read_message_id: string }[];
      chat_rooms_users__links: { userId: number }[];
    };
    const rooms = (result: GqlResult): Room[] => {
      assert.equal(result.errors, undefined, JSON.stringify(result.errors));
      return result.data.chat_rooms;
    };

    // These three people live through the whole group and keep the rooms they gain. Later tests
    // build on that, so the order of the tests matters.
    before(async () => {
      x = await person('live-x@exemple.ml', 'Xavier Live');
      y = await person('live-y@exemple.ml', 'Yacouba Live');
      z = await person('live-z@exemple.ml', 'Zeinab Live');
    });
    after(() => sockets.forEach((socket) => socket.close()));

    it('answers at once, pushes each change to both members, and nothing to anyone else', async () => {
      // All three lists are open before the room exists, so its creation has to arrive as a push
      // and cannot be part of a first result.
      const lx = await follow(x);
      const ly = await follow(y);
      const lz = await follow(z);
      assert.deepEqual(rooms(lx.first), []);
      assert.deepEqual(rooms(lz.first), []);

      // The room appears for both as soon as the mobile API makes it.
      const roomXY = await roomOf(x.token, y.id);
      for (const live of [lx, ly]) {
        const [room] = rooms(await live.operation.next());
        assert.equal(room.id, roomXY);
        assert.deepEqual(room.chat_messages, []);
      }

      const sent = await send(x.token, x.id, roomXY, 'Bonjour');
      // Pairs each list with the opposite member: the links of a room are expected to name the
      // other person and leave out the one who is reading.
      for (const [live, other] of [
        [lx, y],
        [ly, x],
      ] as const) {
        const [room] = rooms(await live.operation.next());
        assert.deepEqual(
          room.chat_messages.map((m) => [m.id, m.text, m.author_user_id]),
          [[sent, 'Bonjour', x.id]],
        );
        assert.deepEqual(room.chat_rooms_users__links, [{ userId: other.id }]);
      }
      // What Z hears next is a room of its own: nothing of the room X–Y came before it.
      const s = await person('live-s@exemple.ml', 'Sira Live');
      const roomSZ = await roomOf(s.token, z.id);
      assert.deepEqual(
        rooms(await lz.operation.next()).map((room) => room.id),
        [roomSZ],
        'an outsider got a push',
      );

      // Y's read mark shows only in Y's own result; the same mark again changes nothing.
      const markIt = () =>
        postGraphql(server, y.token, READ_LAST_MESSAGE_MUTATION, {
          last_read_message_id: sent,
          chat_room_id: roomXY,
          user_id: String(y.id),
        });
      // Setting the same mark twice gives the same successful answer both times; just the first
      // one leads to a push.
      assert.deepEqual((await markIt()).data, {
        insert_messages_read_one: { chat_room_id: roomXY },
      });
      assert.deepEqual(rooms(await ly.operation.next())[0].messages_reads, [
        { last_read_message_id: sent },
      ]);
      assert.deepEqual((await markIt()).data, {
        insert_messages_read_one: { chat_room_id: roomXY },
      });
      // What each member hears next is the next message: X nothing of Y's mark before it, Y
      // nothing of the same mark again.
      const later = await send(x.token, x.id, roomXY, 'Toujours là');
      // A stray push would still show `sent` as the newest message, so finding `later` proves that
      // none came. Y's mark stays on `sent`: a new message does not move it.
      for (const [live, reads, what] of [
        [lx, [], 'the other member got a push for a hidden mark'],
        [ly, [{ last_read_message_id: sent }], 'an unchanged mark pushed'],
      ] as const) {
        const [room] = rooms(await live.operation.next());
        assert.equal(room.chat_messages[0].id, later, what);
        assert.deepEqual(room.messages_reads, reads, what);
      }

      // Rooms come newest message first.
      const roomXZ = await roomOf(z.token, x.id);
      // Takes the push for the room's creation off the queue. Without this, the check below would
      // read that result, from before the message was sent.
      await lx.operation.next();
      await send(z.token, z.id, roomXZ, 'Nouveau');
      assert.deepEqual(
        rooms(await lx.operation.next()).map((room) => room.id),
        [roomXZ, roomXY],
      );
      // Y hears nothing of the room X–Z: what Y hears next is its own hiding.

      // Hiding takes the room out of the hider's list only…
      const hidden = await server.request('POST', '/api/v1/hide-chat', {
        token: y.token,
        body: { targetUserId: x.id },
      });
      assert.equal(hidden.status, 200);
      assert.deepEqual(rooms(await ly.operation.next()), []);
      // …and a new message from the other member brings it back; X heard nothing before it.
      await send(x.token, x.id, roomXY, 'Tu es là ?');
      // The count is three because the room returns with its history: “Bonjour”, “Toujours là” and
      // “Tu es là ?”. Hiding took it off the list without deleting its messages for Y.
      assert.deepEqual(
        rooms(await ly.operation.next()).map((room) => room.chat_messages.length),
        [3],
      );
      assert.equal(rooms(await lx.operation.next())[0].chat_messages[0].text, 'Tu es là ?');

      // Stopped, a subscription hears no more.
      ly.operation.stop();
      // Waits for the server to confirm the stop before the next message is sent; otherwise a push
      // already under way could reach the stopped list.
      await ly.operation.completed();
      await send(x.token, x.id, roomXY, 'Encore');
      // X's push shows that the server has handled the message, so a list started after this point
      // must contain it.
      assert.equal(rooms(await lx.operation.next())[0].chat_messages[0].text, 'Encore');
      // A list started after it on the same socket already has it: the stopped one got nothing.
      const again = y.socket.start(CHAT_LIST_SUB, { currentUserId: String(y.id) });
      assert.equal(rooms(await again.next())[0].chat_messages[0].text, 'Encore');
      assert.ok(ly.operation.heardNothing());
      // Ends the lists but leaves the sockets open, as the following tests start new operations on
      // those of X, Y and Z.
      again.stop();
      lx.operation.stop();
      lz.operation.stop();
    });

    it('drops the room of a deleted account from the other member’s list', async () => {
      const v = await person('live-v@exemple.ml', 'Vieux Compte');
      const room = await roomOf(v.token, z.id);
      const live = await follow(z);
      // Makes sure the room is there to begin with, so that its absence later is due to the
      // deleted account. Z has other rooms, hence the search by id instead of an exact list.
      assert.ok(rooms(live.first).some((r) => r.id === room));
      const removed = await server.request('DELETE', '/api/users/me/remove', { token: v.token });
      assert.equal(removed.status, 200);
      assert.ok(!rooms(await live.operation.next()).some((r) => r.id === room));
      live.operation.stop();
    });

    it('ends a burst of messages with the full result, newest first', async () => {
      const live = await follow(x);
      const room = await roomOf(x.token, y.id);
      // The count is taken from the first result because the room already holds messages. After
      // the four of the first test, the burst is complete at 24.
      const before = rooms(live.first).find((r) => r.id === room)!.chat_messages.length;
      const sent: string[] = [];
      // The twenty sends run at once, so neither the order of their storing nor that of their
      // answers is known in advance.
      await Promise.all(
        Array.from({ length: 20 }, async (_, i) =>
          sent.push(await send(y.token, y.id, room, `n°${i}`)),
        ),
      );
      let last: Room | undefined;
      // Several messages may arrive in one push, so the number of pushes is not fixed. Results are
      // read until one holds the whole burst; `last` starts undefined, which makes the loop read
      // at least once.
      while (last?.chat_messages.length !== before + 20) {
        last = rooms(await live.operation.next()).find((r) => r.id === room);
      }
      // With the newest first, the top twenty must be exactly the burst. They are compared as
      // sets, since concurrent sends have no expected order among themselves.
      const order = last.chat_messages.slice(0, 20).map((m) => m.id);
      assert.deepEqual(new Set(order), new Set(sent));
      // The next push is the next change, not the same result again.
      const next = await send(y.token, y.id, room, 'après');
      assert.equal(
        rooms(await live.operation.next()).find((r) => r.id === room)!.chat_messages[0].id,
        next,
        'a push after the last change',
      );
      live.operation.stop();
    });

    it('ends a live list whose session has ended, and refuses that socket’s next operation', async () => {
      const w = await person('live-w@exemple.ml', 'Wassa Live');
      const room = await roomOf(w.token, x.id);
      const live = await follow(w);
      assert.deepEqual(
        rooms(live.first).map((r) => r.id),
        [room],
      );
      // Signed out everywhere: the session's CMS token is gone.
      await server.db.deleteFrom('api_tokens').where('user_id', '=', w.id).execute();
      // Gives W's list a change to report. In place of the new message W gets a JWT error, and the
      // operation then completes.
      await send(x.token, x.id, room, 'Toujours là ?');
      assert.match(errorOf(await live.operation.next()), /JWT/);
      await live.operation.completed();
      // The socket was opened while the session was still valid. That counts for nothing here: the
      // session is checked again when an operation starts.
      const again = await w.socket.start(CHAT_LIST_SUB, { currentUserId: String(w.id) }).next();
      assert.match(errorOf(again), /JWT/);
    });

    it('serves the subscriptions-transport client the app uses', async () => {
      // Swapping the leading `http` for `ws` also suits a secure address, where `https` becomes
      // `wss`.
      const url = `${server.url.replace(/^http/, 'ws')}/v1/graphql`;
      // Resolves with the first result or error, together with the client, which the caller has to
      // close. A promise settles once, so later pushes change nothing.
      const first = (connectionParams?: object) =>
        new Promise<{ client: SubscriptionClient; result: GqlResult }>((resolve, reject) => {
          // Node's WebSocket class is passed in explicitly. Reconnecting is off, so a refused
          // visitor does not keep trying in the background.
          const client = new SubscriptionClient(
            url,
            { connectionParams, reconnect: false },
            WebSocket,
          );
          client
            .request({ query: CHAT_LIST_SUB, variables: { currentUserId: String(x.id) } })
            .subscribe({
              next: (result) => resolve({ client, result: result as GqlResult }),
              // An error is turned into an ordinary result, so `errorOf` can read it. `concat`
              // accepts a single error as well as an array of them.
              error: (error: unknown) =>
                resolve({ client, result: { errors: ([] as any[]).concat(error) } }),
              complete: () => reject(new Error('completed without a result')),
            });
        });

      const signedIn = await first({ headers: { Authorization: `Bearer ${x.token}` } });
      // X has gathered rooms with Y, Z and W in the tests above, so this check depends on their
      // having run.
      assert.ok(rooms(signedIn.result).length >= 2);
      signedIn.client.close();

      const visitor = await first();
      assert.match(errorOf(visitor.result), /JWT/);
      visitor.client.close();
    });
  });

  it('keeps every message across a restart on the same data folder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-chat-restart-'));
    // Port 0 lets the system pick a free port, so the address may differ after the restart. Both
    // starts use this same object and therefore the same data folder.
    const settings = { port: 0, dataDir, demoPassword: 'restart-demo', webDist: dataDir };
    let running = await startServer(settings);
    // The harness's request, against whichever process runs now.
    const api = {
      // Reads `running` at each call and not once, so the helper follows the variable when it is
      // given the second server.
      request: async (method: string, url: string, options: { token?: string; body?: unknown }) => {
        const response = await fetch(`${running.url}${url}`, {
          method,
          headers: {
            'content-type': 'application/json',
            ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          },
          body: options.body === undefined ? undefined : JSON.stringify(options.body),
        });
        return {
          status: response.status,
          body: (await response.json()) as any,
          headers: response.headers,
        };
      },
    };
    try {
      const login = async (email: string) =>
        (
          await api.request('POST', '/api/v1/login', {
            body: { login: email, password: 'restart-demo' },
          })
        ).body.token as string;
      const awa = await login(DEMO.awa);
      const moussa = await login(DEMO.moussa);
      const userId = async (token: string) =>
        (await api.request('GET', '/api/users/me', { token })).body.data.id as number;
      const moussaId = await userId(moussa);
      const room = (
        await api.request('GET', `/api/v1/get-chat-room?targetUserId=${moussaId}`, { token: awa })
      ).body.chatRoomId;
      const sent: string[] = [];
      for (const text of ['Avant', 'l’arrêt']) {
        const messageId = randomUUID();
        const result = await postGraphql(api, awa, SEND_MESSAGE_MUTATION, {
          messageId,
          author_user_id: await userId(awa),
          chat_room_id: room,
          text,
        });
        assert.equal(result.errors, undefined);
        // Adds to the front so that `sent` ends up newest first, the order in which the list
        // returns messages: after “l’arrêt” its id stands before that of “Avant”.
        sent.unshift(messageId);
      }

      // The first server is fully closed before the second starts, so the two never hold the data
      // folder at the same time.
      await running.close();
      running = await startServer(settings);
      // Moussa's token dates from before the restart. The session and the key that signs it must
      // have survived as well as the messages.
      const socket = await GqlSocket.open(running.url, moussa);
      const result = await socket.start(CHAT_LIST_SUB, { currentUserId: String(moussaId) }).next();
      socket.close();
      assert.deepEqual(
        result.data.chat_rooms[0].chat_messages.map((m: { id: string }) => m.id),
        sent,
      );
    } finally {
      // Closes whichever server is current before its folder is deleted from under it.
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  describe('filters and orders', () => {
    // Awa's rooms: Awa–Moussa (open, with messages) and the closed one (no message yet).
    const cases: { name: string; args: () => string; rooms: () => string[] }[] = [
      {
        name: 'status _eq',
        args: () => 'where: { status: { _eq: "closed" } }',
        rooms: () => [closedRoom],
      },
      {
        name: 'status _neq',
        args: () => 'where: { status: { _neq: "closed" } }',
        // Awa's room with the person who blocked her is missing although the filter does not
        // exclude it: blocked rooms are left out before any filter counts.
        rooms: () => [roomAB],
      },
      {
        name: 'status _in',
        args: () => 'where: { status: { _in: ["open"] } }',
        rooms: () => [roomAB],
      },
      { name: 'a null operand', args: () => 'where: { status: { _eq: null } }', rooms: () => [] },
      {
        name: 'id _in',
        // Asks for a room of Awa's and one she is not in. Just her own comes back, so naming an id
        // gives no access to it.
        args: () => `where: { id: { _in: ["${closedRoom}", "${roomBC}"] } }`,
        rooms: () => [closedRoom],
      },
      {
        name: 'a message of the room',
        args: () => `where: { chat_messages: { id: { _eq: "${messageAB}" } } }`,
        rooms: () => [roomAB],
      },
      {
        name: 'a member of the room',
        args: () => `where: { chat_rooms_users__links: { userId: { _eq: ${ids.b} } } }`,
        rooms: () => [roomAB],
      },
      {
        name: 'created_at desc',
        args: () => 'order_by: { created_at: desc }',
        // The closed room was made after the room Awa–Moussa, so it leads when the latest comes
        // first.
        rooms: () => [closedRoom, roomAB],
      },
      {
        name: 'newest message ascending (rooms without one last)',
        args: () => 'order_by: { chat_messages_aggregate: { max: { created_at: asc } } }',
        // A room without messages has no newest time, and that counts as later than any real one:
        // last when ascending, first in the live list, which runs the other way.
        rooms: () => [roomAB, closedRoom],
      },
    ];
    for (const c of cases) {
      it(`filters rooms by ${c.name}`, async () => {
        const result = await postGraphql(
          server,
          tokens.member,
          `{ chat_rooms(${c.args()}) { id } }`,
        );
        assert.deepEqual(roomIds(result), c.rooms());
      });
    }

    it('filters and orders the messages of a room', async () => {
      // Reads the same relation three times under different aliases, each with its own filter or
      // order, so the three answers can be compared within one result.
      const query = `{ chat_rooms(where: { id: { _eq: "${roomAB}" } }) {
        mine: chat_messages(where: { author_user_id: { _eq: ${ids.a} } }, order_by: { created_at: asc }) { id created_at }
        theirs: chat_messages(where: { author_user_id: { _neq: ${ids.a} } }) { id }
        newest: chat_messages(order_by: [{ created_at: desc }]) { id }
      } }`;
      const result = await postGraphql(server, tokens.member, query);
      assert.equal(result.errors, undefined, JSON.stringify(result.errors));
      const [room] = result.data.chat_rooms;
      // Moussa has written nothing here: the attempts made in his name were refused, so none of
      // them may have been stored.
      assert.deepEqual(room.theirs, []);
      assert.equal(room.mine[0].id, messageAB);
      const times = room.mine.map((m: { created_at: string }) => m.created_at);
      // The times are texts that sort in the order of time. The copy matters, because `sort` works
      // in place and would otherwise reorder the very array being checked.
      assert.deepEqual(times, [...times].sort());
      // Every message of the room is Awa's, so the unfiltered list, newest first, must be her own
      // list turned round.
      assert.deepEqual(
        room.newest.map((m: { id: string }) => m.id),
        room.mine.map((m: { id: string }) => m.id).reverse(),
      );
    });
  });

  describe('validation', () => {
    // Without a text the key is left out altogether, so that the default written in the mutation
    // applies. The message id is drawn anew at each call unless one is given.
    const messageVars = (text?: string, messageId = randomUUID()) => ({
      messageId,
      author_user_id: ids.a,
      chat_room_id: roomAB,
      ...(text === undefined ? {} : { text }),
    });
    const cases: {
      name: string;
      via: Via[];
      query: string;
      variables?: () => Record<string, unknown>;
      error: RegExp;
    }[] = [
      {
        name: 'an unknown field',
        via: ['http'],
        query: '{ chat_rooms { id owner } }',
        error: /Le champ « owner » n’existe pas sur le type « chat_rooms »/,
      },
      {
        name: 'a mutation over the socket (mutations go over HTTP)',
        via: ['ws'],
        query: SEND_MESSAGE_MUTATION,
        variables: () => messageVars('Salut'),
        error: /mutation/i,
      },
      {
        name: 'an unknown field in a subscription',
        via: ['ws'],
        query: 'subscription { chat_rooms { id secret } }',
        error: /Le champ « secret » n’existe pas/,
      },
      {
        name: 'an unknown filter operator',
        via: ['http', 'ws'],
        query: 'subscription { chat_rooms(where: { status: { _like: "%" } }) { id } }',
        error: /_like/,
      },
      {
        name: 'a room id that is no UUID',
        via: ['http'],
        query: SEND_MESSAGE_MUTATION,
        variables: () => ({ ...messageVars('Salut'), chat_room_id: 'salon-1' }),
        error: /UUID attendu/,
      },
      {
        name: 'a user id in words',
        via: ['http', 'ws'],
        query: CHAT_LIST_SUB,
        variables: () => ({ currentUserId: 'awa' }),
        error: /Entier attendu/,
      },
      {
        name: 'an unknown conflict constraint',
        via: ['http'],
        query: READ_LAST_MESSAGE_MUTATION.replace('messages_read_pkey', 'messages_read_author'),
        // No variables are sent, yet the error expected is about the constraint's name, so that
        // name has to be refused before the missing values are.
        variables: () => ({}),
        error: /messages_read_author/,
      },
      {
        name: 'an insert without its object',
        via: ['http'],
        query: 'mutation { insert_chat_message_one { id } }',
        error: /argument « object » du champ « insert_chat_message_one » est obligatoire/,
      },
      {
        name: 'a subscription over HTTP',
        via: ['http'],
        query: CHAT_LIST_SUB,
        // The id is the caller's own and the document is valid over a socket, which leaves the
        // transport as the one reason to refuse.
        variables: () => ({ currentUserId: String(ids.a) }),
        error: new RegExp(chatTexts.needsWebSocket),
      },
      {
        name: 'a filter nested past reason',
        via: ['http'],
        query: `{ chat_rooms(where: ${'{ chat_rooms_users__links: { chat_room: '.repeat(5)}{ id: { _eq: "${randomUUID()}" } }${' } }'.repeat(5)}) { id } }`,
        error: /Filtre trop imbriqué/,
      },
      {
        name: 'a message with no text (the document’s default)',
        via: ['http'],
        query: SEND_MESSAGE_MUTATION,
        variables: () => messageVars(),
        error: new RegExp(chatTexts.textEmpty),
      },
      {
        name: 'a message of spaces only',
        via: ['http'],
        query: SEND_MESSAGE_MUTATION,
        variables: () => messageVars(' \n  '),
        error: new RegExp(chatTexts.textEmpty),
      },
      {
        name: 'a message longer than the composer allows',
        via: ['http'],
        query: SEND_MESSAGE_MUTATION,
        // One character past the limit: 180 is accepted by the test further down, 181 is not.
        variables: () => messageVars('é'.repeat(181)),
        error: new RegExp(chatTexts.textTooLong),
      },
      {
        name: 'a read mark on a message that never was',
        via: ['http'],
        query: READ_LAST_MESSAGE_MUTATION,
        // A made-up message id gets the same error as a message of another room, so the answer
        // does not reveal whether such a message exists elsewhere.
        variables: () => ({
          last_read_message_id: randomUUID(),
          chat_room_id: roomAB,
          user_id: ids.a,
        }),
        error: new RegExp(chatTexts.markNotInRoom),
      },
    ];
    for (const c of cases) {
      for (const via of c.via) {
        it(`refuses ${c.name} (${via})`, async () => {
          const result = await run(server, tokens.member, via, c.query, c.variables?.() ?? {});
          assert.match(errorOf(result), c.error);
          // A refused operation still answers with HTTP status 200 and carries its error in the
          // body. Results from a socket have no status, hence the condition and the cast.
          if (via === 'http') assert.equal((result as { status: number }).status, 200);
        });
      }
    }

    it('takes user ids as numbers or texts, and the longest message', async () => {
      // `messageVars` is called inside the loop, so the two sends have different ids and both
      // count as new messages of exactly 180 characters.
      for (const author of [ids.a, String(ids.a)]) {
        const result = await postGraphql(server, tokens.member, SEND_MESSAGE_MUTATION, {
          ...messageVars('x'.repeat(180)),
          author_user_id: author,
        });
        assert.equal(result.errors, undefined, JSON.stringify(result.errors));
      }
    });

    it('answers a message sent twice with the stored one, and refuses its id for another', async () => {
      // Built once and posted twice, so both requests carry the same message id, as when a client
      // repeats a send whose answer it missed.
      const vars = messageVars('Une fois');
      const once = await postGraphql(server, tokens.member, SEND_MESSAGE_MUTATION, vars);
      const twice = await postGraphql(server, tokens.member, SEND_MESSAGE_MUTATION, vars);
      assert.deepEqual(twice.data, once.data);
      const stored = await server.db
        .selectFrom('chat_messages')
        .select('id')
        .where('id', '=', vars.messageId)
        .execute();
      assert.equal(stored.length, 1);
      // The same id with another text is refused, so a resend is recognised by its content as well
      // as its id, and a stored message cannot be overwritten this way.
      const other = await postGraphql(server, tokens.member, SEND_MESSAGE_MUTATION, {
        ...vars,
        text: 'Autre texte',
      });
      assert.equal(errorOf(other), chatTexts.messageTaken);
    });
  });
});
