/*
 * Checks over HTTP what the server refuses, limits or hides: ended sessions, repeated sign-ins and
 * sign-ups, drafts, misleading characters, over-long bodies and page headers. Every describe block
 * starts its own server with the limits it needs, so attempt counters begin at zero there and then
 * carry over from test to test. Several expected status lists include attempts made by an earlier
 * test of the same block, so those tests must keep their order and run together. hashesRunning can
 * observe the server's hashing because the server runs in the test's own process.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID, scryptSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { hashesRunning, hashPassword, SCRYPT_N } from './auth/passwords';
import { postGraphql, SEND_MESSAGE_MUTATION } from './testing/chat';
import { DEMO, DEMO_PASSWORD, startTestServer, type TestServer } from './testing/harness';

/**
 * Must equal the password that the harness's signUp gives a new account, since the tests sign in
 * with it afterwards.
 */
const PASSWORD = 'motdepasse-sur';
/**
 * Makes e-mail addresses unique: the random part tells apart calls made within the same
 * millisecond, as the parallel sign-ups further down may be.
 */
const stamp = () => `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

describe('sessions', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: 'none' });
  });
  after(() => server.stop());

  const meStatus = async (token: string) =>
    (await server.request('GET', '/api/users/me', { token })).status;
  // The middle part of a JWT is its payload, JSON in base64url. The backendToken inside is
  // accepted as a session token of its own, so ending a session has to close both.
  const cmsTokenOf = (jwt: string) =>
    JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString()).backendToken as string;

  it('a password change ends every other session, and keeps the one that made it', async () => {
    const email = `change-${stamp()}@exemple.ml`;
    const current = await server.signUp(email);
    // Opened before the change, so that there is a second live session for it to end.
    const elsewhere = await server.login(email, PASSWORD);
    const changed = await server.request('PUT', '/api/users/me/set-password', {
      token: current,
      body: {
        password: PASSWORD,
        new_password: 'un-nouveau-mot',
        new_password_confirmation: 'un-nouveau-mot',
      },
    });
    assert.equal(changed.status, 200);
    assert.equal(await meStatus(elsewhere), 401);
    assert.equal(await meStatus(cmsTokenOf(elsewhere)), 401);
    assert.equal(await meStatus(current), 200);
  });

  it('signing out ends the session on the service, and only that one', async () => {
    const email = `sortie-${stamp()}@exemple.ml`;
    const leaving = await server.signUp(email);
    const staying = await server.login(email, PASSWORD);
    const out = await server.request('POST', '/api/v1/logout', { token: leaving });
    assert.equal(out.status, 200);
    assert.equal(await meStatus(leaving), 401);
    assert.equal(await meStatus(cmsTokenOf(leaving)), 401);
    assert.equal(await meStatus(staying), 200);
    // A session that has ended cannot sign out again: the second call gets the same 401 as one
    // without a token.
    assert.equal((await server.request('POST', '/api/v1/logout', { token: leaving })).status, 401);
    assert.equal((await server.request('POST', '/api/v1/logout')).status, 401);
  });
  it('hashes at the current scrypt cost and upgrades older hashes at sign-in', async () => {
    const fresh = await hashPassword('x');
    // A stored hash is a list of fields joined by `$`; the one after the algorithm's name is the
    // cost N.
    assert.equal(fresh.split('$')[1], String(SCRYPT_N));

    const email = `ancien-${stamp()}@exemple.ml`;
    await server.signUp(email);
    const salt = randomBytes(16);
    // scrypt needs about 128 * N * r bytes, here 128 * 32768 * 8 = 32 MiB. That already reaches
    // Node's default memory ceiling, so without the higher maxmem this call would throw.
    const oldKey = scryptSync(PASSWORD.normalize('NFKC'), salt, 32, {
      N: 2 ** 15,
      r: 8,
      p: 1,
      maxmem: 64 * 1024 * 1024,
    });
    // The fields must stand in the order the server reads them: name, N, r, p, salt, key.
    const old = ['scrypt', 2 ** 15, 8, 1, salt.toString('base64url'), oldKey.toString('base64url')];
    // Replaces the hash made at sign-up, so the next sign-in meets one at the older cost.
    await server.db
      .updateTable('users')
      .set({ password_hash: old.join('$') })
      .where('email', '=', email)
      .execute();
    // This sign-in has to do two things: accept the password against the old hash, then store a
    // new one before the row is read below.
    await server.login(email, PASSWORD);
    const row = await server.db
      .selectFrom('users')
      .select('password_hash')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    assert.equal(row.password_hash!.split('$')[1], String(SCRYPT_N));
    // Signing in once more shows that the upgraded hash still belongs to the same password.
    await server.login(email, PASSWORD);
  });
});

describe('password guessing and hashing', () => {
  let server: TestServer;
  before(async () => {
    // The two limits work together across the tests: the first test leaves six attempts counted
    // against the address, which leaves two of the eight for the next one.
    server = await startTestServer({ loginFailuresPerAccount: 5, loginFailuresPerAddress: 8 });
  });
  after(() => server.stop());

  const attempt = (login: string, password: string) =>
    server.request('POST', '/api/v1/login', { body: { login, password } });

  it('slows guessing on one account, whatever the password, and leaves others alone', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await attempt(DEMO.awa, `faux-${i}`)).status, 401);
    // The sixth attempt has the right password and is still refused, so the limit is applied
    // whether or not the password would match.
    const refused = await attempt(DEMO.awa, DEMO_PASSWORD);
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, /Trop de tentatives/);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    // Good passwords give their attempt back, so a busy account is never locked by itself.
    for (let i = 0; i < 6; i++)
      assert.equal((await attempt(DEMO.moussa, DEMO_PASSWORD)).status, 200);
  });

  it('slows one address trying many accounts', async () => {
    const statuses = [];
    // A new account name each time keeps every account far below its own limit of five, so the
    // 429s can come from the address limit alone.
    for (let i = 0; i < 4; i++)
      statuses.push((await attempt(`inconnu-${i}@exemple.ml`, 'x')).status);
    // Six attempts on awa (the refused one counts too) and these: the address is past its eight.
    assert.deepEqual(statuses, [401, 401, 429, 429]);
  });

  it('computes no more than the configured number of hashes at once', async () => {
    let most = 0;
    // Samples the number of running hashes every millisecond and keeps the highest value seen.
    const sampler = setInterval(() => (most = Math.max(most, hashesRunning())), 1);
    try {
      await Promise.all(Array.from({ length: 6 }, (_, i) => hashPassword(`mot-${i}`)));
    } finally {
      // Cleared even when a hash fails; a live interval would keep the process from ending.
      clearInterval(sampler);
    }
    // The lower bound matters too: if the sampler had seen no hash at all, `most` would be 0 and
    // the upper bound alone would pass.
    assert.ok(most >= 1 && most <= 2, `at most 2 at once, saw ${most}`);
  });
});

describe('sign-up', () => {
  let server: TestServer;
  before(async () => {
    // With one hash at a time, a single sign-up can occupy the whole hashing capacity, which the
    // first test depends on. The limits of three are small enough to reach in a few requests.
    server = await startTestServer({
      hashConcurrency: 1,
      signUpsPerEmail: 3,
      loginFailuresPerAccount: 3,
    });
  });
  after(() => server.stop());

  const signUp = (email: string) =>
    server.request('POST', '/api/v1/signup', {
      body: {
        email,
        name: 'Nouveau Venu',
        password: 'motdepasse-sur',
        password_confirmation: 'motdepasse-sur',
      },
    });

  it('answers a taken address before hashing, without waiting for other hashes', async () => {
    const order: string[] = [];
    // Not awaited here: its hash must still be running when the taken address is tried.
    const fresh = signUp(`nouveau-${stamp()}@exemple.ml`).then((answer) =>
      order.push(`new ${answer.status}`),
    );
    // The one hash allowed at once is taken by the new address.
    while (hashesRunning() === 0) await new Promise((resolve) => setImmediate(resolve));
    await signUp(DEMO.awa).then((answer) => order.push(`taken ${answer.status}`));
    await fresh;
    // The 409 comes first although it was asked for second. Had the server hashed before looking
    // the address up, it would have queued behind the new account and the order would be reversed.
    assert.deepEqual(order, ['taken 409', 'new 201']);
  });

  it('counts wrong current passwords on a password change as failed sign-ins', async () => {
    const email = `change-${stamp()}@exemple.ml`;
    const token = await server.signUp(email);
    const change = (password: string) =>
      server.request('PUT', '/api/users/me/set-password', {
        token,
        body: {
          password,
          new_password: 'nouveau-mot-sur',
          new_password_confirmation: 'nouveau-mot-sur',
        },
      });
    // A wrong current password is answered as an invalid field, 422, but is counted all the same:
    // three of them use up the limit of three.
    for (let i = 0; i < 3; i++) assert.equal((await change(`faux-${i}`)).status, 422);
    assert.equal((await change('motdepasse-sur')).status, 429);
    // The sign-in route shares that count, so even the right password gets 429 there.
    assert.equal(
      (
        await server.request('POST', '/api/v1/login', {
          body: { login: email, password: 'motdepasse-sur' },
        })
      ).status,
      429,
    );
  });

  it('limits attempts on one address', async () => {
    // One attempt on it above: two more, then 429.
    const statuses = [];
    // Upper case must reach the same account and the same counter: 1 attempt before plus 2 here
    // makes 3, and the next is refused.
    for (let i = 0; i < 3; i++) statuses.push((await signUp(DEMO.awa.toUpperCase())).status);
    assert.deepEqual(statuses, [409, 409, 429]);
    // Another address still gets its ordinary 409, so the count belongs to the e-mail address and
    // not to whoever is asking.
    assert.equal((await signUp(DEMO.moussa)).status, 409);
  });
});

describe('a stranger’s wrong passwords', () => {
  let server: TestServer;
  before(async () => {
    // The tests connect from the local machine. Naming it as a proxy makes the server take the
    // client's address from x-forwarded-for; otherwise both clients below would count as one.
    server = await startTestServer({ trustedProxies: ['127.0.0.1'], loginFailuresPerAccount: 3 });
  });
  after(() => server.stop());

  const signIn = (from: string, password: string) =>
    server.request('POST', '/api/v1/login', {
      headers: { 'x-forwarded-for': from },
      body: { login: DEMO.moussa, password },
    });

  it('lock the stranger out of the account, never its owner at their own address', async () => {
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await signIn('198.51.100.7', `faux-${i}`)).status);
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    // The right password does not lift the refusal for this client.
    assert.equal((await signIn('198.51.100.7', DEMO_PASSWORD)).status, 429);
    // Same account and same password from another address succeeds, so failures are counted per
    // account and address together.
    assert.equal((await signIn('203.0.113.20', DEMO_PASSWORD)).status, 200);
  });
});

describe('a flood of sign-ups', () => {
  let server: TestServer;
  before(async () => {
    // One hash running and two waiting make three places for the six sign-ups sent together. The
    // address limit of eight lies above six, so it does not interfere with that test.
    server = await startTestServer({ hashConcurrency: 1, hashQueueMax: 2, signUpsPerAddress: 8 });
  });
  after(() => server.stop());

  // Each call names a new e-mail address, which keeps the limit per e-mail out of these tests.
  const signUp = () =>
    server.request('POST', '/api/v1/signup', {
      body: {
        email: `flot-${stamp()}@exemple.ml`,
        name: 'Nouveau Venu',
        password: 'motdepasse-sur',
        password_confirmation: 'motdepasse-sur',
      },
    });

  it('turns hashes past the queue away at once, with a time to come back', async () => {
    const answers = await Promise.all(Array.from({ length: 6 }, signUp));
    // Sorted because the order in which the parallel requests are served is not fixed; only the
    // split of three and three is.
    const statuses = answers.map((answer) => answer.status).sort();
    // One hashing, two waiting: the others are told to come back rather than wait in line.
    assert.deepEqual(statuses, [201, 201, 201, 503, 503, 503]);
    const refused = answers.find((answer) => answer.status === 503)!;
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.match(refused.body.message, /momentanément/);
  });

  it('limits the sign-ups of one network address, whatever the addresses they name', async () => {
    // Six attempts above: two more, then 429.
    const statuses = [];
    // Sent one after the other, so the hashing queue is free and no 503 appears. The three
    // sign-ups turned away above count as well: 6 + 2 = 8, and the ninth gets 429.
    for (let i = 0; i < 3; i++) statuses.push((await signUp()).status);
    assert.deepEqual(statuses, [201, 201, 429]);
  });
});

describe('what others may reach of a draft', () => {
  let server: TestServer;
  let owner: string;
  let other: string;
  before(async () => {
    server = await startTestServer({ seed: 'none' });
    owner = await server.signUp(`vendeur-${stamp()}@exemple.ml`);
    other = await server.signUp(`acheteur-${stamp()}@exemple.ml`);
  });
  after(() => server.stop());

  // Publishes or drafts a ware for `owner` and returns its id; the tests then approach it as
  // `other`.
  const ware = async (status: string) => {
    const created = await server.request('POST', '/api/wares', {
      token: owner,
      body: { name: 'Vélo bleu', price: 50000, address: 'Hamdallaye', status },
    });
    assert.equal(created.status, 201);
    return created.body.data.id as number;
  };

  it('favourites leave out a ware put back to draft, with its new text', async () => {
    // It has to be on sale first, or `other` could not add it to the favourites.
    const id = await ware('on');
    assert.equal(
      (await server.request('GET', `/api/wares/${id}/favorites/add`, { token: other })).status,
      200,
    );
    const edited = await server.request('PUT', `/api/wares/${id}`, {
      token: owner,
      body: { status: 'draft', name: 'Mon adresse secrète', address: 'Rue 12, porte 4' },
    });
    assert.equal(edited.status, 200);
    const list = await server.request('GET', '/api/favorites', { token: other });
    assert.equal(list.status, 200);
    // Searches the whole answer as text, so the new title would be noticed in whatever field it
    // turned up.
    assert.equal(JSON.stringify(list.body).includes('secrète'), false);
    assert.deepEqual(
      list.body.data.map((w: { id: number }) => w.id),
      [],
    );
    // The total must not count the hidden ware either, as that would still reveal it. An answer
    // without a total passes.
    assert.equal(list.body.meta.total ?? 0, 0);
  });

  it('keeps a sold favourite listed for whoever liked it, until they remove it', async () => {
    const id = await ware('on');
    const like = await server.request('GET', `/api/wares/${id}/favorites/add`, { token: other });
    assert.equal(like.status, 200);
    const sold = await server.request('PUT', `/api/wares/${id}`, {
      token: owner,
      body: { status: 'sold' },
    });
    assert.equal(sold.status, 200);
    const listed = async () =>
      (await server.request('GET', '/api/favorites', { token: other })).body.data.map(
        (w: { id: number; status: string }) => [w.id, w.status],
      );
    // Exactly one entry is expected: the ware liked in the previous test is still a draft and must
    // stay out of this list too.
    assert.deepEqual(await listed(), [[id, 'sold']]);
    // A sold ware is no longer to be liked, only unliked.
    const third = await server.signUp(`tiers-${stamp()}@exemple.ml`);
    assert.equal(
      (await server.request('GET', `/api/wares/${id}/favorites/add`, { token: third })).status,
      404,
    );
    const removal = await server.request('GET', `/api/wares/${id}/favorites/remove`, {
      token: other,
    });
    assert.equal(removal.status, 200);
    assert.deepEqual(await listed(), []);
  });

  it('answers 404 for complaints and favourite removal on another user’s draft', async () => {
    const id = await ware('draft');
    const complaint = await server.request('POST', '/api/complaints/ware', {
      token: other,
      body: { wares_id: id, message: 'Annonce trompeuse' },
    });
    // 404 rather than a refusal, so the answer does not confirm that a draft with this id exists.
    assert.equal(complaint.status, 404);
    // `other` has not liked this ware, but that is not the reason for the 404: the owner has not
    // liked it either and gets 200 below.
    const removal = await server.request('GET', `/api/wares/${id}/favorites/remove`, {
      token: other,
    });
    assert.equal(removal.status, 404);
    // The owner still reaches the draft.
    assert.equal(
      (await server.request('GET', `/api/wares/${id}/favorites/remove`, { token: owner })).status,
      200,
    );
  });
});

describe('texts that do not show what they hold', () => {
  let server: TestServer;
  let token: string;
  let wareId: number;
  before(async () => {
    server = await startTestServer({ seed: 'none' });
    token = await server.signUp(`texte-${stamp()}@exemple.ml`);
    // The ware belongs to a second user, who can then be the target of complaints and the partner
    // in the chat test.
    const other = await server.signUp(`cible-${stamp()}@exemple.ml`);
    const created = await server.request('POST', '/api/wares', {
      token: other,
      body: { name: 'Radio', price: 1000, status: 'on' },
    });
    wareId = created.body.data.id;
  });
  after(() => server.stop());

  // Each text hides one character among ordinary ones. The direction override, for example, makes
  // what follows read backwards, so `fdp.exe` is displayed as `exe.pdf`.
  const bad = [
    ['NUL', 'Vélo\u0000bleu'],
    ['a direction override', 'Facture\u202Efdp.exe'],
    ['an isolate', 'Vélo \u2067bleu'],
    ['a lone surrogate', 'Vélo \uD800bleu'],
    ['an escape character', 'Vélo \u001b[31mbleu'],
  ];
  // Functions rather than ready-made requests: the tests are registered before the before hook
  // runs, when `wareId` is still unset. It is read when a test calls the function.
  const fields: [string, (text: string) => [string, string, unknown]][] = [
    ['a user name', (t) => ['PUT', '/api/users/me', { name: t }]],
    ['a ware title', (t) => ['POST', '/api/wares', { name: t }]],
    ['a ware description', (t) => ['POST', '/api/wares', { name: 'Radio', description: t }]],
    ['a ware address', (t) => ['POST', '/api/wares', { name: 'Radio', address: t }]],
    [
      'a complaint message',
      (t) => ['POST', '/api/complaints/ware', { wares_id: wareId, message: t }],
    ],
  ];

  // Crosses 5 fields with 5 texts into 25 separate tests, so a failure names the exact pair.
  for (const [field, call] of fields) {
    for (const [what, text] of bad) {
      it(`${field} with ${what} → 422`, async () => {
        const [method, url, body] = call(text);
        const answer = await server.request(method, url, { token, body });
        assert.equal(answer.status, 422, JSON.stringify(answer.body));
        assert.match(answer.body.message, /caractères de contrôle/);
      });
    }
  }

  it('refuses the same in chat messages', async () => {
    const me = (await server.request('GET', '/api/users/me', { token })).body.data.id;
    // The partner's id is taken from the public page of the ware, since sign-up returned only a
    // token.
    const partner = (await server.request('GET', `/api/open-wares/${wareId}`)).body.data.user_id;
    const room = await server.request('GET', `/api/v1/get-chat-room?targetUserId=${partner}`, {
      token,
    });
    assert.equal(room.status, 200);
    for (const [, text] of bad) {
      const sent = await postGraphql(server, token, SEND_MESSAGE_MUTATION, {
        messageId: randomUUID(),
        author_user_id: me,
        chat_room_id: room.body.chatRoomId,
        text,
      });
      // GraphQL reports a refusal in the errors of its answer, so the message is checked instead
      // of a status. If the text were accepted, the empty fallback would fail the match.
      assert.match(sent.errors?.[0]?.message ?? '', /caractères de contrôle/);
    }
  });

  // The counterpart of the refusals above: line feeds and tabs are control characters too but are
  // allowed in long texts. An emoji such as 🌿 is a pair of surrogates in UTF-16, so the check must
  // refuse a lone half without refusing a whole pair.
  it('keeps line breaks in messages, and accents and emoji everywhere', async () => {
    const answer = await server.request('POST', '/api/complaints/ware', {
      token,
      body: { wares_id: wareId, message: 'Prix faux.\nÀ vérifier 🙏' },
    });
    assert.equal(answer.status, 201);
    const described = await server.request('POST', '/api/wares', {
      token,
      body: { name: 'Radio', description: 'Bon état.\n\tPiles fournies.' },
    });
    assert.equal(described.status, 201);
    const named = await server.request('PUT', '/api/users/me', {
      token,
      body: { name: 'Aïssata 🌿 Diallo' },
    });
    assert.equal(named.status, 200);
  });
});

describe('over-long bodies', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: 'none' });
  });
  after(() => server.stop());

  it('names the ordinary limit on an ordinary route', async () => {
    const token = await server.signUp(`long-${stamp()}@exemple.ml`);
    // The name alone fills 1,048,576 bytes, exactly 1 MiB, and the 11 characters of JSON around it
    // push the body just over. The 413 shows that size is judged before the name is validated.
    const answer = await server.request('PUT', '/api/users/me', {
      token,
      raw: JSON.stringify({ name: 'x'.repeat(1024 * 1024) }),
    });
    assert.equal(answer.status, 413);
    assert.match(answer.body.message, /maximum 1 Mo/);
  });
});

describe('page policies', () => {
  let server: TestServer;
  let web: string;
  before(async () => {
    // The suite needs no built front end: a temporary folder with a one-line index.html stands for
    // it, written before the server starts and removed after it stops.
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Kestoria</title>');
    server = await startTestServer({ seed: 'none', webDist: web });
  });
  after(async () => {
    await server.stop();
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('puts a content policy, frame ancestors and a referrer policy on every page', async () => {
    // `/annonces/12` exists neither as a file in the folder nor as a ware, yet must answer 200
    // like the other pages, with the same headers.
    for (const url of ['/', '/annonces/12', '/documents/rules', '/documents/policy']) {
      const answer = await server.request('GET', url, { headers: { accept: 'text/html' } });
      assert.equal(answer.status, 200, url);
      const policy = answer.headers.get('content-security-policy') ?? '';
      assert.match(policy, /frame-ancestors 'self'/, url);
      // The directive must end right after 'self', so any further script source added to it fails
      // the test.
      assert.match(policy, /script-src 'self'(;|$)/, url);
      // `[^;]*` cannot cross a semicolon, so the sources found belong to img-src and not to a
      // later directive.
      assert.match(policy, /img-src [^;]*data: blob:/, url);
      // Turns http into ws to get the server's own WebSocket address, which pages must be allowed
      // to connect to.
      assert.match(policy, new RegExp(`connect-src [^;]*${server.url.replace('http', 'ws')}`));
      assert.equal(answer.headers.get('x-frame-options'), 'SAMEORIGIN');
      assert.equal(answer.headers.get('referrer-policy'), 'no-referrer');
    }
    const api = await server.request('GET', '/api/v1');
    // nosniff tells browsers to keep to the declared content type, which matters for JSON answers
    // as well as pages.
    assert.equal(api.headers.get('x-content-type-options'), 'nosniff');
  });
});
