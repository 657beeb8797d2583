import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { MESSAGES_CHANNEL, MOBILE_API_PATH, NOTICE_PATHS } from '@kestoria/wire';
import { simpleParser } from 'mailparser';
import { outboxDir } from './mail/mailer';
import { createExpoPush } from './notify/expoPush';
import { CHAT_LIST_SUB, GqlSocket, postGraphql, SEND_MESSAGE_MUTATION } from './testing/chat';
import { postgresTestSettings, startTestServer, type TestServer } from './testing/harness';
import { hasOpenssl, startExpoPeer, startWebPushReceiver } from './testing/pushPeers';
import { missingFor, suiteNeeding } from './testing/skips';
import { loadSettings, type Settings } from './settings';

const api = (name: keyof typeof NOTICE_PATHS) => `${MOBILE_API_PATH}${NOTICE_PATHS[name]}`;
const defaults = () => loadSettings({}).notices;

type Pair = {
  token: { awa: string; moussa: string };
  id: { awa: number; moussa: number };
  room: string;
};

/** Two fresh members and their room. */
async function pairOn(server: TestServer): Promise<Pair> {
  const stamp = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const token = { awa: '', moussa: '' };
  const id = { awa: 0, moussa: 0 };
  for (const who of ['awa', 'moussa'] as const) {
    token[who] = await server.signUp(
      `${who}-${stamp}@exemple.ml`,
      who === 'awa' ? 'Awa' : 'Moussa',
    );
    id[who] = (await server.request('GET', '/api/users/me', { token: token[who] })).body.data.id;
  }
  const room = (
    await server.request('GET', `${MOBILE_API_PATH}/get-chat-room?targetUserId=${id.moussa}`, {
      token: token.awa,
    })
  ).body.chatRoomId;
  return { token, id, room };
}

async function say(server: TestServer, pair: Pair, who: 'awa' | 'moussa', text: string) {
  const result = await postGraphql(server, pair.token[who], SEND_MESSAGE_MUTATION, {
    messageId: randomUUID(),
    author_user_id: String(pair.id[who]),
    chat_room_id: pair.room,
    text,
  });
  assert.equal(result.errors, undefined, JSON.stringify(result.errors));
  await server.ctx.notices!.idle();
}

/** Waits until `check` holds, looking again every few milliseconds; fails after `timeoutMs`. */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 8000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

suiteNeeding(
  missingFor('postgres') ?? (hasOpenssl ? undefined : 'no openssl'),
  'notices across two instances on PostgreSQL',
  {},
  () => {
    let a: TestServer;
    let b: TestServer;
    let push: Awaited<ReturnType<typeof startWebPushReceiver>>;

    before(async () => {
      push = await startWebPushReceiver();
      const shared: Partial<Settings> = {
        ...postgresTestSettings(),
        notices: { ...defaults(), webPushOrigins: [push.origin], webPushCaFile: push.certFile },
      };
      [a, b] = await Promise.all([
        startTestServer(shared, 'postgres'),
        startTestServer(shared, 'postgres'),
      ]);
    });
    after(async () => {
      await b?.stop();
      await a?.stop();
      await push?.close();
    });

    it('signs with one VAPID key pair on every instance', async () => {
      const keys = await Promise.all([a, b].map((s) => s.request('GET', api('webPushKey'))));
      assert.ok(keys[0].body.publicKey);
      assert.equal(keys[0].body.publicKey, keys[1].body.publicKey);
    });

    it('notifies only when the reader has no chat list open on any instance', async () => {
      const pair = await pairOn(a);
      const browser = push.subscribe();
      await b.request('POST', api('pushChannels'), {
        token: pair.token.moussa,
        body: { kind: 'web', endpoint: browser.endpoint, keys: browser.keys },
      });

      // Moussa's socket is on A; Awa writes through B.
      const socket = await GqlSocket.open(a.url, pair.token.moussa);
      const live = socket.start(CHAT_LIST_SUB, { currentUserId: String(pair.id.moussa) });
      await live.next();
      await a.ctx.notices!.presence.settled();
      await say(b, pair, 'awa', 'Bonjour, vous êtes là ?');
      assert.equal(browser.received.length, 0);

      socket.close();
      await socket.closed();
      // A takes his row away once the list has ended.
      await until(
        async () =>
          (await a.db
            .selectFrom('chat_presence')
            .select('user_id')
            .where('user_id', '=', pair.id.moussa)
            .executeTakeFirst()) === undefined,
        'presence row removed',
      );
      await say(b, pair, 'awa', 'Je passe demain');
      await push.until(() => browser.received.length === 1);
      assert.deepEqual(push.failures, []);
      assert.match(
        (browser.received[0].payload as { body: string }).body,
        /^Nouveau message de Awa : « Je passe demain »$/,
      );
    });
  },
);

describe('phone push through Expo', () => {
  let server: TestServer;
  let expo: Awaited<ReturnType<typeof startExpoPeer>>;

  before(async () => {
    expo = await startExpoPeer();
    server = await startTestServer({
      notices: {
        ...defaults(),
        expoAccessToken: 'jeton-expo-de-test',
        expoPushUrl: expo.url,
        expoReceiptDelaySeconds: 0,
      },
    });
  });
  after(async () => {
    await server.stop();
    await expo.close();
  });

  const register = (token: string, device: string) =>
    server.request('POST', api('pushChannels'), { token, body: { kind: 'expo', token: device } });
  const tokens = async () =>
    (
      await server.db
        .selectFrom('push_channels')
        .select('endpoint')
        .where('kind', '=', 'expo')
        .execute()
    ).map((row) => row.endpoint);

  it('refuses what is not an Expo push token', async () => {
    const pair = await pairOn(server);
    const answer = await register(pair.token.moussa, 'pas-un-jeton');
    assert.equal(answer.status, 422);
  });

  it('batches the pushes, with the access token, and drops tokens Expo no longer knows', async () => {
    const first = await pairOn(server);
    const second = await pairOn(server);
    const kept = `ExponentPushToken[${randomUUID()}]`;
    const goneNow = `ExponentPushToken[${randomUUID()}]`;
    const goneLater = `ExponentPushToken[${randomUUID()}]`;
    expo.goneAtSend.add(goneNow);
    expo.goneLater.add(goneLater);
    assert.equal((await register(first.token.moussa, kept)).status, 201);
    assert.equal((await register(first.token.moussa, goneNow)).status, 201);
    assert.equal((await register(second.token.moussa, goneLater)).status, 201);

    // Two messages to two readers at once leave in one request.
    await Promise.all([
      say(server, first, 'awa', 'Le vélo est-il vendu ?'),
      say(server, second, 'awa', 'Bonjour'),
    ]);
    await until(() => expo.sent.length === 3, 'three pushes');
    assert.equal(expo.requests.length, 1);
    assert.equal(expo.requests[0].authorization, 'Bearer jeton-expo-de-test');
    const toKept = expo.sent.find((message) => message.to === kept)!;
    assert.equal(toKept.body, 'Nouveau message de Awa : « Le vélo est-il vendu ? »');
    assert.equal(toKept.channelId, MESSAGES_CHANNEL.id);
    assert.deepEqual(toKept.data, {
      url: `${server.url}/chat/conversation/${first.id.awa}`,
      targetUserId: first.id.awa,
      roomId: first.room,
    });
    // The ticket said so for one, the receipt for the other.
    await until(async () => {
      const left = await tokens();
      return !left.includes(goneNow) && !left.includes(goneLater);
    }, 'gone tokens dropped');
    assert.ok((await tokens()).includes(kept));
    assert.ok(expo.receiptAsks.length >= 1);
  });

  it('without an access token, logs what it would have sent and sends nothing', async () => {
    const lines: { details: object; message: string }[] = [];
    const log = {
      info: (details: object, message: string) => lines.push({ details, message }),
      warn: () => {},
    };
    const push = await createExpoPush(defaults(), log, async () => {});
    push.send('ExponentPushToken[abc]', {
      title: 'Kestoria',
      body: 'Nouveau message de Awa : « Salut »',
      data: {},
    });
    assert.equal(lines.length, 1);
    assert.match(lines[0].message, /EXPO_ACCESS_TOKEN/);
    assert.equal((lines[0].details as { body: string }).body, 'Nouveau message de Awa : « Salut »');
  });
});

describe('the mail of an account without push', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer({ notices: { ...defaults(), mailDelaySeconds: 1 } });
  });
  after(() => server.stop());

  const mails = () => {
    const folder = outboxDir(server.settings);
    return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
  };

  it('comes once after a quiet delay, in French, with the chat list and a one-click stop', async () => {
    const pair = await pairOn(server);
    const before = mails().length;
    await say(server, pair, 'awa', 'Bonjour');
    await say(server, pair, 'awa', 'Le prix est-il ferme ?');
    await say(server, pair, 'awa', 'Merci');
    await until(() => mails().length === before + 1, 'the mail', 10_000);
    const file = mails().at(-1)!;
    const parsed = await simpleParser(fs.readFileSync(path.join(outboxDir(server.settings), file)));
    assert.equal(parsed.subject, 'Vous avez 3 nouveaux messages sur Kestoria');
    assert.ok(parsed.text?.includes(`${server.url}/chat`));
    const stop = /Ne plus recevoir ces e-mails : (\S+)/.exec(parsed.text ?? '')?.[1];
    assert.ok(stop, parsed.text);
    assert.match(
      fs.readFileSync(path.join(outboxDir(server.settings), file), 'utf8'),
      /^List-Unsubscribe-Post: List-Unsubscribe=One-Click$/m,
    );

    // Once a day at most.
    await say(server, pair, 'awa', 'Vous êtes là ?');
    // The sweep puts it off to the end of the day instead of mailing again.
    await until(async () => {
      const row = await server.db
        .selectFrom('notice_settings')
        .select('mail_due_at')
        .where('user_id', '=', pair.id.moussa)
        .executeTakeFirstOrThrow();
      return row.mail_due_at !== null && Date.parse(row.mail_due_at) > Date.now() + 23 * 3600_000;
    }, 'the mail put off');
    assert.equal(mails().length, before + 1);

    // Opening the link asks; the button (or the mail program's POST) stops.
    const path_ = stop!.slice(server.url.length);
    const page = await server.request('GET', path_);
    assert.equal(page.status, 200);
    const settings = () =>
      server.request('GET', api('noticeSettings'), { token: pair.token.moussa });
    assert.equal((await settings()).body.email, true);
    const stopped = await server.request('POST', path_, {
      raw: 'List-Unsubscribe=One-Click',
      contentType: 'application/x-www-form-urlencoded',
    });
    assert.equal(stopped.status, 200);
    assert.equal((await settings()).body.email, false);
    const forged = await server.request(
      'POST',
      `${path_.replace(/\.[\w-]+$/, '.')}${'A'.repeat(43)}`,
      {
        raw: '',
        contentType: 'application/x-www-form-urlencoded',
      },
    );
    assert.equal(forged.status, 404);
  });

  it('keeps each account’s choice of mails', async () => {
    const pair = await pairOn(server);
    const put = await server.request('PUT', api('noticeSettings'), {
      token: pair.token.awa,
      body: { email: false },
    });
    assert.equal(put.status, 200);
    assert.equal(
      (await server.request('GET', api('noticeSettings'), { token: pair.token.awa })).body.email,
      false,
    );
    assert.equal(
      (await server.request('GET', api('noticeSettings'), { token: pair.token.moussa })).body.email,
      true,
    );
    assert.equal(
      (await server.request('PUT', api('noticeSettings'), { body: { email: true } })).status,
      401,
    );
    assert.equal(
      (
        await server.request('PUT', api('noticeSettings'), {
          token: pair.token.awa,
          body: { email: 'oui' },
        })
      ).status,
      422,
    );
  });
});
