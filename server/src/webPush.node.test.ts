/*
 * Runs web push from end to end: a test server sends to a local receiver that plays the push
 * service and the browsers. Two accounts, Awa and Moussa, share one chat room, and the tests
 * follow what reaches each browser as messages are sent, read, hidden or refused. The tests depend
 * on their order, since the room, its unread state and the `received` lists carry over from one to
 * the next. Moussa's browser holds one push after the first message and two from the reading test
 * on, while Awa's stays empty until Moussa writes.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, it } from 'node:test';
import { MOBILE_API_PATH, NOTICE_PATHS } from '@kestoria/wire';
import { noticeErrors } from './resources/notices/routes';
import { VAPID_FILE } from './notify/vapid';
import {
  CHAT_LIST_SUB,
  GqlSocket,
  postGraphql,
  READ_LAST_MESSAGE_MUTATION,
  SEND_MESSAGE_MUTATION,
} from './testing/chat';
import { startTestServer, type TestServer } from './testing/harness';
import { type Browser, hasOpenssl, startWebPushReceiver } from './testing/pushPeers';
import { loadSettings } from './settings';
import { suiteNeeding } from './testing/skips';

const api = (name: keyof typeof NOTICE_PATHS) => `${MOBILE_API_PATH}${NOTICE_PATHS[name]}`;

// Without openssl the whole suite is skipped, for the reason given here.
suiteNeeding(hasOpenssl ? undefined : 'no openssl', 'web push of new messages', {}, () => {
  let server: TestServer;
  let push: Awaited<ReturnType<typeof startWebPushReceiver>>;
  const token = { awa: '', moussa: '' };
  const id = { awa: 0, moussa: 0 };
  let room = '';
  let moussaBrowser: Browser;
  let awaBrowser: Browser;

  // Sends a message over GraphQL, then waits until the notices are idle. The tests that expect no
  // push rely on that wait: they compare the count straight after this returns.
  const send = async (who: 'awa' | 'moussa', text: string) => {
    const result = await postGraphql(server, token[who], SEND_MESSAGE_MUTATION, {
      messageId: randomUUID(),
      author_user_id: String(id[who]),
      chat_room_id: room,
      text,
    });
    assert.equal(result.errors, undefined, JSON.stringify(result.errors));
    await server.ctx.notices!.idle();
  };
  // Returns the raw answer, so each caller checks the status it expects.
  const subscribe = (who: 'awa' | 'moussa', browser: Browser) =>
    server.request('POST', api('pushChannels'), {
      token: token[who],
      body: { kind: 'web', endpoint: browser.endpoint, keys: browser.keys },
    });

  before(async () => {
    // The receiver starts first because the server's settings need its origin and its certificate
    // file.
    push = await startWebPushReceiver();
    // The receiver's origin is the only one allowed here, which the refusal test below depends on.
    server = await startTestServer({
      notices: {
        ...loadSettings({}).notices,
        webPushOrigins: [push.origin],
        webPushCaFile: push.certFile,
        vapidSubject: 'mailto:support@kestoria.ml',
      },
    });
    // Puts the start time in the mail addresses, so they differ from one run to another.
    const stamp = Date.now();
    for (const who of ['awa', 'moussa'] as const) {
      token[who] = await server.signUp(
        `${who}-${stamp}@exemple.ml`,
        who === 'awa' ? 'Awa' : 'Moussa',
      );
      id[who] = (await server.request('GET', '/api/users/me', { token: token[who] })).body.data.id;
    }
    // Moussa asks for the room with Awa; both then write into this same room.
    room = (
      await server.request('GET', `${MOBILE_API_PATH}/get-chat-room?targetUserId=${id.awa}`, {
        token: token.moussa,
      })
    ).body.chatRoomId;
    moussaBrowser = push.subscribe();
    awaBrowser = push.subscribe();
    // Both browsers are registered before any message, so an empty `received` list later means
    // that nothing was sent, not that nobody was subscribed.
    assert.equal((await subscribe('moussa', moussaBrowser)).status, 201);
    assert.equal((await subscribe('awa', awaBrowser)).status, 201);
  });
  after(async () => {
    await server.stop();
    await push.close();
  });

  it('keeps its VAPID key pair in the data folder, readable by the service alone', async () => {
    const file = path.join(server.dataDir, VAPID_FILE);
    // The mask drops the file type bits from `mode` and leaves the permissions: 0o600 is read and
    // write for the owner, nothing for others.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    const answer = await server.request('GET', api('webPushKey'));
    assert.equal(answer.body.publicKey, JSON.parse(fs.readFileSync(file, 'utf8')).publicKey);
  });

  it('pushes the text and the conversation, signed and encrypted, to the reader only', async () => {
    await send(
      'awa',
      'Bonjour, la moto Djakarta est-elle toujours à vendre ? Je peux passer ce soir à Kalaban',
    );
    await push.until(() => moussaBrowser.received.length === 1);
    assert.deepEqual(push.failures, []);
    const [{ payload, claims, ttl, topic }] = moussaBrowser.received;
    // The notice carries only the start of a long message, cut at a word and closed with `…`.
    // `targetUserId` and the link name Awa, the sender, because they open the conversation from
    // Moussa's side.
    assert.deepEqual(payload, {
      title: 'Kestoria',
      body: 'Nouveau message de Awa : « Bonjour, la moto Djakarta est-elle toujours à vendre ? Je … »',
      roomId: room,
      targetUserId: id.awa,
      url: `${server.url}/chat/conversation/${id.awa}`,
    });
    assert.equal(claims.sub, 'mailto:support@kestoria.ml');
    // The VAPID standard allows a token to expire at most 24 hours after the request; `exp` is in
    // seconds, hence the division.
    assert.ok(Number(claims.exp) <= Date.now() / 1000 + 24 * 3600);
    assert.ok(Number(ttl) > 0);
    // Web push limits a topic to 32 characters.
    assert.ok(topic && topic.length <= 32);
    // Nothing for one's own message.
    assert.equal(awaBrowser.received.length, 0);
  });

  it('stays quiet in a room already notified and unread, and notifies again once read', async () => {
    // The first message is still unread, so this second one adds no push and the count stays at 1.
    await send('awa', 'Vous êtes là ?');
    assert.equal(moussaBrowser.received.length, 1);

    const list = await postGraphql(server, token.moussa, '{ chat_rooms { chat_messages { id } } }');
    // Moussa has a single room, and its last listed message is taken as the newest. Marking that
    // one read makes the room notify again.
    const newest = list.data.chat_rooms[0].chat_messages.at(-1).id;
    const read = await postGraphql(server, token.moussa, READ_LAST_MESSAGE_MUTATION, {
      last_read_message_id: newest,
      chat_room_id: room,
      user_id: String(id.moussa),
    });
    assert.equal(read.errors, undefined);
    await send('awa', 'Merci de répondre');
    await push.until(() => moussaBrowser.received.length === 2);
    assert.match(
      (moussaBrowser.received[1].payload as { body: string }).body,
      /« Merci de répondre »/,
    );
  });

  it('sends nothing while the reader has the chat open, nor into a room they hid', async () => {
    // Read, so only the open list or the hiding keeps the next ones quiet.
    const readAll = async () => {
      // Fetches the list afresh on each call, since the newest message changes between the two
      // uses.
      const list = await postGraphql(
        server,
        token.moussa,
        '{ chat_rooms { chat_messages { id } } }',
      );
      await postGraphql(server, token.moussa, READ_LAST_MESSAGE_MUTATION, {
        last_read_message_id: list.data.chat_rooms[0].chat_messages.at(-1).id,
        chat_room_id: room,
        user_id: String(id.moussa),
      });
    };
    await readAll();
    const socket = await GqlSocket.open(server.url, token.moussa);
    const live = socket.start(CHAT_LIST_SUB, { currentUserId: String(id.moussa) });
    // The first answer shows that the subscription is running, and the next line waits for the
    // presence work to settle. A message sent earlier could be handled before Moussa counts as
    // present.
    await live.next();
    await server.ctx.notices!.presence.settled();
    await send('awa', 'Je vous vois en ligne');
    // Still the two pushes of the earlier tests.
    assert.equal(moussaBrowser.received.length, 2);
    socket.close();
    await socket.closed();
    // The list has ended once its presence row is gone: then only the hiding keeps it quiet.
    for (let tries = 0; ; tries++) {
      // The row goes some time after the socket has closed, so it is polled: 200 waits of 25 ms,
      // about five seconds, before the test gives up.
      const row = await server.db
        .selectFrom('chat_presence')
        .select('user_id')
        .where('user_id', '=', id.moussa)
        .executeTakeFirst();
      if (!row) break;
      assert.ok(tries < 200, 'the presence row stayed');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }

    // The message sent during the open list is unread. Left so, it would silence the room by
    // itself and the hiding would not be tested.
    await readAll();
    const hidden = await server.request('POST', `${MOBILE_API_PATH}/hide-chat`, {
      token: token.moussa,
      body: { targetUserId: id.awa },
    });
    assert.equal(hidden.status, 200);
    await server.ctx.notices!.presence.settled();
    await send('awa', 'Toujours là ?');
    assert.equal(moussaBrowser.received.length, 2);
  });

  it('drops a subscription the push service says is gone', async () => {
    // A second browser for Awa, next to her working one. It answers 410 only once it is
    // registered, as a subscription that ends later would.
    const gone = push.subscribe();
    assert.equal((await subscribe('awa', gone)).status, 201);
    gone.status = 410;
    await send('moussa', 'Oui, elle est à vendre');
    // The push to the working browser shows that one dead subscription does not stop the others of
    // the same account.
    await push.until(() => awaBrowser.received.length === 1);
    // The dead endpoint must have left the table while the working one stays.
    const rows = await server.db.selectFrom('push_channels').select('endpoint').execute();
    assert.ok(!rows.some((row) => row.endpoint === gone.endpoint));
    assert.ok(rows.some((row) => row.endpoint === awaBrowser.endpoint));
  });

  it('refuses subscriptions to anything but the allowed push services, and bad keys', async () => {
    const good = push.subscribe();
    // Each case departs from a good subscription in one respect: another host, plain http in place
    // of https, a loopback address that is not the receiver's origin, and a replaced `auth` key.
    // The first three must name the endpoint as the error, the last the keys.
    const cases = [
      { endpoint: 'https://evil.example/push/1', keys: good.keys, error: noticeErrors.endpoint },
      {
        endpoint: good.endpoint.replace('https:', 'http:'),
        keys: good.keys,
        error: noticeErrors.endpoint,
      },
      { endpoint: 'https://127.0.0.1:1/admin', keys: good.keys, error: noticeErrors.endpoint },
      { endpoint: good.endpoint, keys: { ...good.keys, auth: 'AAAA' }, error: noticeErrors.keys },
    ];
    for (const c of cases) {
      const answer = await server.request('POST', api('pushChannels'), {
        token: token.awa,
        body: { kind: 'web', endpoint: c.endpoint, keys: c.keys },
      });
      assert.equal(answer.status, 422, c.endpoint);
      // The endpoint and key refusals share status 422, so the error text tells which check
      // answered.
      assert.ok(answer.body.errors.includes(c.error), JSON.stringify(answer.body));
    }
    // The same valid subscription without a token: the refusal is about the missing account, hence
    // 401 and not 422.
    const visitor = await server.request('POST', api('pushChannels'), {
      body: { kind: 'web', endpoint: good.endpoint, keys: good.keys },
    });
    assert.equal(visitor.status, 401);
  });

  it('lets a browser leave, and gives a browser another account used to the new one', async () => {
    // One endpoint registered by two accounts in turn, as when people share a browser. The row
    // must belong to the later one, or Awa's notices would keep reaching a browser Moussa now
    // uses.
    const shared = push.subscribe();
    await subscribe('awa', shared);
    await subscribe('moussa', shared);
    const owner = await server.db
      .selectFrom('push_channels')
      .select('user_id')
      .where('endpoint', '=', shared.endpoint)
      .executeTakeFirstOrThrow();
    assert.equal(owner.user_id, id.moussa);
    // Another account cannot remove it; its own can.
    await server.request('POST', api('removePushChannel'), {
      token: token.awa,
      body: { endpoint: shared.endpoint },
    });
    // The answer to Awa's request is not looked at; the row still being there is the proof.
    assert.ok(
      await server.db
        .selectFrom('push_channels')
        .select('id')
        .where('endpoint', '=', shared.endpoint)
        .executeTakeFirst(),
    );
    await server.request('POST', api('removePushChannel'), {
      token: token.moussa,
      body: { endpoint: shared.endpoint },
    });
    // executeTakeFirst gives undefined when no row matches, so this confirms that the owner's
    // request removed it.
    assert.equal(
      await server.db
        .selectFrom('push_channels')
        .select('id')
        .where('endpoint', '=', shared.endpoint)
        .executeTakeFirst(),
      undefined,
    );
  });
});
