import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, it } from 'node:test';
import { sql } from 'kysely';
import { roomsChannel } from './chat/pgRelay';
import {
  CHAT_LIST_SUB,
  GqlSocket,
  postGraphql,
  READ_LAST_MESSAGE_MUTATION,
  SEND_MESSAGE_MUTATION,
} from './testing/chat';
import {
  DEMO,
  pngDataUri,
  postgresTestSettings,
  startTestServer,
  type TestServer,
} from './testing/harness';
import { missingFor, suiteNeeding } from './testing/skips';

// Several services on one PostgreSQL schema answer as one, whichever gets the request.
suiteNeeding(missingFor('postgres'), 'instances sharing one PostgreSQL database', {}, () => {
  let a: TestServer;
  let b: TestServer;
  const sockets: GqlSocket[] = [];
  const failuresAllowed = 3;
  let uploadsDir = '';

  before(async () => {
    uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-shared-uploads-'));
    // Started together on a new schema: one of them migrates and seeds, the other waits.
    const shared = {
      ...postgresTestSettings(),
      uploadsDir,
      loginFailuresPerAccount: failuresAllowed,
    };
    [a, b] = await Promise.all([
      startTestServer(shared, 'postgres'),
      startTestServer(shared, 'postgres'),
    ]);
  });
  after(async () => {
    sockets.forEach((socket) => socket.close());
    await b?.stop();
    await a?.stop();
    fs.rmSync(uploadsDir, { recursive: true, force: true });
  });

  it('seeds the shared database once', async () => {
    assert.deepEqual(await b.counts().then((c) => c.users), await a.counts().then((c) => c.users));
    const users = await a.db.selectFrom('users').select('email').execute();
    assert.equal(users.filter((u) => u.email === DEMO.awa).length, 1);
  });

  it('honours a session made on the other instance, and its end', async () => {
    const token = await a.login(DEMO.fatoumata);
    assert.equal((await b.request('GET', '/api/users/me', { token })).status, 200);
    assert.equal((await b.request('POST', '/api/v1/logout', { token })).status, 200);
    assert.equal((await a.request('GET', '/api/users/me', { token })).status, 401);
  });

  it('counts failed sign-ins on one account across instances', async () => {
    const attempt = (server: TestServer) =>
      server.request('POST', '/api/v1/login', {
        body: { login: DEMO.fatoumata, password: 'pas-le-bon-mot-de-passe' },
      });
    const statuses = [];
    for (let i = 0; i <= failuresAllowed; i++) statuses.push((await attempt(i % 2 ? b : a)).status);
    assert.deepEqual(statuses, [...Array(failuresAllowed).fill(401), 429]);
  });

  it('serves a picture uploaded through the other instance, with the same caching', async () => {
    const token = await a.login(DEMO.awa);
    const created = await a.request('POST', '/api/wares', {
      token,
      body: { category_ids: [2], name: 'Table basse', price: 15000, status: 'on' },
    });
    const image = await a.request('POST', `/api/wares/${created.body.data.id}/upload-image`, {
      token,
      body: { image: pngDataUri() },
    });
    assert.equal(image.status, 201);
    const address = new URL(image.body.data.image as string).pathname;
    const [fromA, fromB] = await Promise.all([
      fetch(`${a.url}${address}`),
      fetch(`${b.url}${address}`),
    ]);
    assert.equal(fromB.status, 200);
    for (const header of ['cache-control', 'etag', 'content-type']) {
      assert.equal(fromB.headers.get(header), fromA.headers.get(header), header);
    }
    assert.deepEqual(
      Buffer.from(await fromB.arrayBuffer()),
      Buffer.from(await fromA.arrayBuffer()),
    );
  });

  it('lets one write transaction in at a time, whichever instance runs it', async () => {
    const order: string[] = [];
    let release = () => {};
    let entered = () => {};
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const first = a.db.transaction().execute(async () => {
      order.push('a begins');
      entered();
      await new Promise<void>((resolve) => (release = resolve));
      order.push('a ends');
    });
    await inside;
    const second = b.db.transaction().execute(async () => {
      order.push('b begins');
    });
    // A is let go once B's transaction is queued on the lock A holds (or, wrongly, inside).
    while (!order.includes('b begins')) {
      const waiting = await sql<{ n: number }>`
          select count(*)::int as n from pg_locks where locktype = 'advisory' and not granted
        `.execute(a.db);
      if (waiting.rows[0].n > 0) break;
    }
    release();
    await Promise.all([first, second]);
    assert.deepEqual(order, ['a begins', 'a ends', 'b begins']);
  });

  it('holds a ware to 20 photos when the last ones arrive through both instances at once', async () => {
    const token = await a.login(DEMO.moussa);
    const created = await a.request('POST', '/api/wares', {
      token,
      body: { category_ids: [2], name: 'Vélo de course', price: 60000, status: 'on' },
    });
    const upload = (server: TestServer) =>
      server.request('POST', `/api/wares/${created.body.data.id}/upload-image`, {
        token,
        body: { image: pngDataUri(8, 8) },
      });
    for (let i = 0; i < 18; i++) assert.equal((await upload(a)).status, 201);
    const last = await Promise.all([a, b, a, b].map(upload));
    assert.deepEqual(last.map((answer) => answer.status).sort(), [201, 201, 422, 422]);
    const photos = await b.db
      .selectFrom('ware_images')
      .where('ware_id', '=', created.body.data.id)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(Number(photos.n), 20);
  });

  it('pushes a message, a read mark and a hidden room written through one instance to a live list held by the other', async () => {
    const awa = await a.login(DEMO.awa);
    const moussa = await b.login(DEMO.moussa);
    const me = async (server: TestServer, token: string) =>
      (await server.request('GET', '/api/users/me', { token })).body.data.id as number;
    const [awaId, moussaId] = [await me(a, awa), await me(b, moussa)];
    const socket = await GqlSocket.open(b.url, moussa);
    sockets.push(socket);
    const live = socket.start(CHAT_LIST_SUB, { currentUserId: String(moussaId) });
    await live.next();

    // The room, made through A, shows on B's list; then the message sent through A.
    const room = (
      await a.request('GET', `/api/v1/get-chat-room?targetUserId=${moussaId}`, { token: awa })
    ).body.chatRoomId as string;
    const seen = (await live.next()).data.chat_rooms.map((r: { id: string }) => r.id);
    assert.ok(seen.includes(room));
    const messageId = randomUUID();
    const sent = await postGraphql(a, awa, SEND_MESSAGE_MUTATION, {
      messageId,
      author_user_id: String(awaId),
      chat_room_id: room,
      text: 'Bonjour de l’autre instance',
    });
    assert.equal(sent.errors, undefined, JSON.stringify(sent.errors));
    const pushed = (await live.next()).data.chat_rooms.find((r: { id: string }) => r.id === room);
    assert.equal(pushed.chat_messages[0].id, messageId);

    // Moussa's read mark, set through A, shows on his list held by B.
    const read = await postGraphql(a, moussa, READ_LAST_MESSAGE_MUTATION, {
      last_read_message_id: messageId,
      chat_room_id: room,
      user_id: String(moussaId),
    });
    assert.equal(read.errors, undefined, JSON.stringify(read.errors));
    const marked = (await live.next()).data.chat_rooms.find((r: { id: string }) => r.id === room);
    assert.deepEqual(marked.messages_reads, [{ last_read_message_id: messageId }]);

    // Moussa hides the room through A: his list on B no longer holds it.
    const hidden = await a.request('POST', '/api/v1/hide-chat', {
      token: moussa,
      body: { targetUserId: awaId },
    });
    assert.equal(hidden.status, 200);
    const left = (await live.next()).data.chat_rooms.map((r: { id: string }) => r.id);
    assert.ok(!left.includes(room));

    // The connections that listen for notices are cut: once back, a message sent meanwhile
    // still reaches the list.
    const cut = await sql`
        select pg_terminate_backend(pid) from pg_stat_activity
        where query = ${`listen ${roomsChannel(b.settings.databaseSchema)}`}
      `.execute(a.db);
    assert.equal(cut.rows.length, 2);
    const later = randomUUID();
    const again = await postGraphql(a, awa, SEND_MESSAGE_MUTATION, {
      messageId: later,
      author_user_id: String(awaId),
      chat_room_id: room,
      text: 'Pendant la coupure',
    });
    assert.equal(again.errors, undefined, JSON.stringify(again.errors));
    for (;;) {
      const rooms = (await live.next(10_000)).data.chat_rooms as {
        id: string;
        chat_messages: { id: string }[];
      }[];
      if (rooms.find((r) => r.id === room)?.chat_messages[0].id === later) break;
    }
  });
});
