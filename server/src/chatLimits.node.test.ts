/*
 * Checks the limits on what a single caller can ask of the chat, over HTTP and over WebSocket, on
 * one server started with very small caps. Refused documents must give an exact French message,
 * and surplus lists or sockets must be turned away without disturbing the others. The tests share
 * the user, the room and the database, and their order matters: the message sent in the live list
 * tests counts in the pace test at the end. Sockets have to be gone before the test that counts
 * them, as the caps apply to the whole server.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { documentTexts, MAX_ALIASES } from './chat/documentLimits';
import { watchers } from './chat/events';
import { MAX_ROOM_MESSAGES } from './chat/rooms';
import { CLOSE_NO_INIT, CLOSE_TOO_MANY, socketTexts } from './chat/sockets';
import { BODY_LIMIT, texts } from './http/errors';
import {
  CHAT_LIST_SUB,
  type GqlResult,
  GqlSocket,
  postGraphql,
  SEND_MESSAGE_MUTATION,
} from './testing/chat';
import { DEMO, startTestServer, type TestServer } from './testing/harness';

// What one caller may cost the chat: documents, sockets, live lists and messages.

const errorOf = (result: GqlResult) => {
  assert.ok(result.errors?.length, `expected an error, got ${JSON.stringify(result)}`);
  return result.errors[0];
};

/** Polls `check` until it holds; fails after `timeoutMs`. */
async function eventually(check: () => boolean, what: string, timeoutMs = 3000) {
  // The deadline is read only after a failed look. Giving the turn back through `setImmediate`
  // lets the server work on closing sockets meanwhile.
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('chat limits', () => {
  let server: TestServer;
  let token: string;
  let userId: number;
  let roomId: string;

  before(async () => {
    // `perUser` is below `perAddress`, so one test can reach both caps from a single address. One
    // second for `initSeconds` keeps the wait for a silent socket short.
    server = await startTestServer({
      chatMessagesPerMinute: 3,
      chatSockets: { initSeconds: 1, perAddress: 6, perUser: 3, listsPerSocket: 2 },
    });
    token = await server.login(DEMO.awa);
    userId = (await server.request('GET', '/api/users/me', { token })).body.data.id;
    // A second user is needed only to obtain a room: the route returns the id of the chat between
    // the caller and the target.
    const other = await server.login(DEMO.moussa);
    const otherId = (await server.request('GET', '/api/users/me', { token: other })).body.data.id;
    roomId = (
      await server.request('GET', `/api/v1/get-chat-room?targetUserId=${otherId}`, { token })
    ).body.chatRoomId;
  });
  after(() => server.stop());

  describe('documents', () => {
    const aliases = (n: number) =>
      `{ ${Array.from({ length: n }, (_, i) => `a${i}: chat_rooms { id }`).join(' ')} }`;
    // A fragment spread twenty times over: short to send, long to run.
    const spread = (fields: string) => `query { chat_rooms { ...c } }
      fragment a on chat_messages { ${fields} }
      fragment b on chat_rooms { chat_messages { ...a } }
      fragment c on chat_rooms { id ${Array.from({ length: 20 }, () => '...b').join(' ')} }`;
    // A null `refusal` means the document must run. In the two fragment cases each `...b` brings
    // `chat_messages` and its fields: six fields make 7 × 20 = 140 selections, nine make 10 × 20 =
    // 200. The three added names repeat earlier ones and would merge in the result, so the refusal
    // shows that repeats count.
    const cases = [
      { name: 'as many aliases as allowed', query: aliases(MAX_ALIASES), refusal: null },
      {
        name: 'one alias too many',
        query: aliases(MAX_ALIASES + 1),
        refusal: documentTexts.tooManyAliases,
      },
      {
        name: 'fields multiplied by fragments',
        query: spread('id text variant created_at author_user_id chat_room_id'),
        refusal: null,
      },
      {
        name: 'fields past the cap through fragments',
        query: spread('id text variant created_at author_user_id chat_room_id id text id'),
        refusal: documentTexts.tooManyFields,
      },
      {
        name: 'a document longer than allowed',
        query: `{ chat_rooms { id } }${' '.repeat(10_000)}`,
        refusal: documentTexts.tooLong,
      },
      {
        name: 'a document nested past the parser’s tokens',
        query: `{ chat_rooms(where: ${'['.repeat(3000)}${']'.repeat(3000)}) { id } }`,
        refusal: documentTexts.unreadable,
      },
      {
        name: 'a document cut short',
        query: '{ chat_rooms { id }',
        refusal: documentTexts.unreadable,
      },
      {
        name: 'the schema asked of itself',
        query: '{ __schema { types { name } } }',
        refusal: documentTexts.introspection,
      },
      { name: 'a type name, as clients add it', query: '{ __typename }', refusal: null },
      {
        name: 'a field the schema lacks, in French',
        query: '{ chat_rooms { nope } }',
        refusal: 'Le champ « nope » n’existe pas sur le type « chat_rooms ».',
      },
      {
        name: 'a type the schema lacks, in French',
        query: 'query ($a: Nope) { chat_rooms { id } }',
        refusal: 'Le type « Nope » est inconnu.',
      },
      {
        name: 'an argument the schema lacks, in French',
        query: '{ chat_rooms(nope: 1) { id } }',
        refusal: 'L’argument « nope » est inconnu sur le champ « Query.chat_rooms ».',
      },
    ];
    // The title takes its verb from `refusal`, so a new case needs only its row in the table.
    for (const c of cases) {
      it(`${c.refusal ? 'refuses' : 'runs'} ${c.name}`, async () => {
        const result = await postGraphql(server, token, c.query);
        // A refused document still answers 200; the refusal is carried in `errors`.
        assert.equal(result.status, 200);
        if (c.refusal === null) {
          assert.equal(result.errors, undefined, JSON.stringify(result.errors));
          return;
        }
        assert.equal(errorOf(result).message, c.refusal);
        // `data` may be absent or null in a refusal; `?? null` accepts both and nothing else.
        assert.equal(result.data ?? null, null);
      });
    }

    // All these documents go through one socket in turn, so each refusal must leave it usable for
    // the next.
    it('refuses the same documents over the socket, in French, without internals', async () => {
      const socket = await GqlSocket.open(server.url, token);
      try {
        // Ten thousand brackets, which could exhaust the stack of a parser that recurses on each
        // one. The check only demands that the message not speak of the call stack.
        const deep = `subscription { chat_rooms(where: ${'['.repeat(5000)}${']'.repeat(5000)}) { id } }`;
        const long = `subscription { chat_rooms { id } }${' '.repeat(10_000)}`;
        // The thirty aliases sit on `id`, inside `chat_rooms`, so the refusal shows that aliases
        // count below the top level too.
        const wide = `subscription { chat_rooms { ${Array.from({ length: 30 }, (_, i) => `i${i}: id`).join(' ')} } }`;
        assert.doesNotMatch(errorOf(await socket.run(deep)).message, /call stack/i);
        assert.equal(errorOf(await socket.run(long)).message, documentTexts.tooLong);
        assert.equal(errorOf(await socket.run(wide)).message, documentTexts.tooManyAliases);
        const unknown = 'subscription { chat_rooms { nope } }';
        assert.equal(
          errorOf(await socket.run(unknown)).message,
          'Le champ « nope » n’existe pas sur le type « chat_rooms ».',
        );
      } finally {
        socket.close();
      }
    });

    it('answers what REST answers to a body too large or not JSON', async () => {
      // The padding alone is twice the limit, so the body is too large whatever the rest adds. The
      // document itself is harmless, which leaves size as the only reason to refuse.
      const large = await server.request('POST', '/v1/graphql', {
        token,
        body: { query: '{ chat_rooms { id } }', variables: { pad: 'x'.repeat(2 * BODY_LIMIT) } },
      });
      assert.equal(large.status, 413);
      assert.equal(large.body.errors[0].message, texts.bodyTooLarge(BODY_LIMIT));
      // The text stops after the colon, so it cannot be read as JSON. The message still has to
      // come in a GraphQL `errors` array.
      const broken = await server.request('POST', '/v1/graphql', { token, raw: '{"query":' });
      assert.equal(broken.status, 400);
      assert.equal(broken.body.errors[0].message, texts.badJson);
    });
  });

  describe('live lists', () => {
    it('refuses an operation id in use and ends every list of a socket as it closes', async () => {
      const socket = await GqlSocket.open(server.url, token);
      const vars = { currentUserId: String(userId) };
      const first = socket.start(CHAT_LIST_SUB, vars, 'list-1');
      // Waits for a result, so that the list is surely live and its id taken when the same id is
      // tried again.
      await first.next();
      const again = socket.start(CHAT_LIST_SUB, vars, 'list-1');
      assert.equal(errorOf(await again.next()).message, socketTexts.idInUse);
      const second = socket.start(CHAT_LIST_SUB, vars);
      await second.next();
      // Exactly two: the start refused for its id took no place, and the cap of two is now reached
      // for the third.
      assert.equal(watchers(server.db, userId), 2);
      const third = socket.start(CHAT_LIST_SUB, vars);
      assert.equal(errorOf(await third.next()).message, socketTexts.tooManyLists);

      // No list is stopped one by one; closing the socket alone has to end both.
      socket.close();
      await eventually(() => watchers(server.db, userId) === 0, 'lists ended with their socket');
    });

    it('ends a list stopped before its first result, and frees its place', async () => {
      const socket = await GqlSocket.open(server.url, token);
      try {
        const vars = { currentUserId: String(userId) };
        // A stopped list holds its place until it has ended (its `complete`), no longer.
        for (let i = 0; i < 5; i++) {
          // The ids alternate between quick-0 and quick-1, so from the third round on an id is
          // used again. With a cap of two, places that were not given back would also block that
          // round.
          const quick = socket.start(CHAT_LIST_SUB, vars, `quick-${i % 2}`);
          quick.stop();
          // The id and the place are free only after this, so starting the next round earlier
          // could be refused.
          await quick.completed();
        }
        const kept = socket.start(CHAT_LIST_SUB, vars);
        await kept.next();
        // One and not merely at most two: none of the five stopped lists may still be counted.
        await eventually(() => watchers(server.db, userId) === 1, 'only the last list lives');
      } finally {
        socket.close();
      }
      await eventually(() => watchers(server.db, userId) === 0, 'lists ended with their socket');
    });

    it('updates a list whose document leaves out a declared variable', async () => {
      const socket = await GqlSocket.open(server.url, token);
      try {
        // The variables are left empty on purpose. The list must work at its start and again when
        // it is run for an update.
        const list = socket.start(CHAT_LIST_SUB, {});
        // Takes the first result out of the way, so that the next one read can only be the update.
        await list.next();
        // This message uses up one of the three allowed per minute, and the pace test at the end
        // counts on it.
        const sent = await postGraphql(server, token, SEND_MESSAGE_MUTATION, {
          messageId: randomUUID(),
          author_user_id: userId,
          chat_room_id: roomId,
          text: 'Toujours là ?',
        });
        assert.equal(sent.errors, undefined, JSON.stringify(sent.errors));
        // The message went out over HTTP, yet the result arrives on the socket: the list is told
        // of changes made elsewhere.
        const pushed = await list.next();
        const texts = pushed.data.chat_rooms.flatMap(
          (room: { chat_messages: { text: string }[] }) =>
            room.chat_messages.map((message) => message.text),
        );
        assert.ok(texts.includes('Toujours là ?'), JSON.stringify(pushed));
      } finally {
        socket.close();
      }
    });
  });

  describe('sockets', () => {
    it('closes a socket that never says who it is', async () => {
      // A bare WebSocket is used because it sends no `connection_init`; the server has to close it
      // by itself once `initSeconds` have passed.
      const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/v1/graphql`, 'graphql-ws');
      const code = await new Promise<number>((resolve) => ws.once('close', resolve));
      assert.equal(code, CLOSE_NO_INIT);
    });

    it('caps the sockets of one address, and of one user', async () => {
      // Four sockets with the user's token and two without make 4 + 2 = 6, the whole allowance of
      // the address, so the next one is the seventh.
      const mine = await Promise.all([1, 2, 3, 4].map(() => GqlSocket.open(server.url, token)));
      const others = await Promise.all([1, 2].map(() => GqlSocket.open(server.url, null)));
      // Past the address's cap a socket is closed as soon as it opens.
      const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/v1/graphql`, 'graphql-ws');
      const code = await new Promise<number>((resolve) => ws.once('close', resolve));
      assert.equal(code, CLOSE_TOO_MANY);

      // The user's cap is three, so one of the four must be refused. Which one is not fixed, so
      // the test counts the refusals and then looks for the socket concerned.
      const results = await Promise.all(mine.map((socket) => socket.run(CHAT_LIST_SUB, {})));
      const refused = results.filter((result) => result.errors?.length);
      assert.equal(refused.length, 1);
      assert.equal(errorOf(refused[0]).message, socketTexts.tooManySockets);
      // `Promise.all` keeps the order of its input, so a result's index is also that of its
      // socket.
      assert.equal(await mine[results.indexOf(refused[0])].closed(), CLOSE_TOO_MANY);
      for (const socket of [...mine, ...others]) socket.close();
    });
  });

  it('carries the newest messages of a room, a bounded number', async () => {
    const base = Date.parse('2026-01-01T00:00:00Z');
    // Five rows more than a room may carry, one second apart, so that a higher number means a
    // newer message.
    const rows = Array.from({ length: MAX_ROOM_MESSAGES + 5 }, (_, i) => ({
      id: randomUUID(),
      chat_room_id: roomId,
      author_user_id: userId,
      text: `Ancien ${i}`,
      variant: 'text',
      created_at: new Date(base + i * 1000).toISOString(),
    }));
    // Written straight to the table and not through the mutation, so these rows do not use up the
    // sender's allowance per minute.
    await server.db.insertInto('chat_messages').values(rows).execute();
    // The query gives no limit, so the bound on the number of messages has to come from the
    // server.
    const query = `{ chat_rooms { id chat_messages(order_by: { created_at: desc }) { text } } }`;
    const result = await postGraphql(server, token, query);
    assert.equal(result.errors, undefined, JSON.stringify(result.errors));
    // The list may hold other rooms of the user, so the one that was filled is picked by its id.
    const room = result.data.chat_rooms.find((r: { id: string }) => r.id === roomId);
    assert.equal(room.chat_messages.length, MAX_ROOM_MESSAGES);
    // The messages sent by the tests above are newer still; the oldest five are left out.
    const texts = room.chat_messages.map((m: { text: string }) => m.text);
    // The highest number is the newest row and must be there, while number 0, the oldest, must be
    // gone. Together they show that the cut falls on the old end.
    assert.ok(texts.includes(`Ancien ${MAX_ROOM_MESSAGES + 4}`));
    assert.ok(!texts.includes('Ancien 0'));
  });

  it('limits the pace of one sender with a French refusal', async () => {
    // A new id for each call makes every send a message of its own and not a repeat of the
    // previous one.
    const send = (text: string) =>
      postGraphql(server, token, SEND_MESSAGE_MUTATION, {
        messageId: randomUUID(),
        author_user_id: userId,
        chat_room_id: roomId,
        text,
      });
    // One message went out above: two more are allowed this minute.
    for (const text of ['Un', 'Deux']) {
      const result = await send(text);
      assert.equal(result.errors, undefined, JSON.stringify(result.errors));
    }
    const refused = errorOf(await send('Trois'));
    assert.match(refused.message, /trop de messages/i);
    // The code is for programs and the message for people, so both are checked; the pattern leaves
    // the rest of the wording free.
    assert.equal(refused.extensions.code, 'too-many-requests');
  });
});
