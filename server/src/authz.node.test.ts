/*
 * Starts a real server for each engine and sends every write in a table as a visitor, as another
 * user and as the owner, checking the status of each answer. Snapshots taken around the refused
 * calls show whether anything was stored or changed. A second table names the remaining routes,
 * and the two together must match the routes the server registered, so a new route fails the suite
 * until it is given an entry. The tests of one engine share a server and two demo sessions, so
 * writes that would spoil those sessions bring accounts of their own. Further tests cover votes,
 * the kinds of token and deleted accounts.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { decodeJwt, SignJWT } from 'jose';
import {
  DEMO,
  type Engine,
  pngDataUri,
  sessionKey,
  startTestServer,
  type TestServer,
} from './testing/harness';
import { ENGINES, missingFor, suiteNeeding } from './testing/skips';

/**
 * The body is optional because reads and most deletes send none.
 */
type Call = { method: string; path: string; body?: unknown };
/**
 * Both values are session tokens, ready to be sent as the bearer, not user ids.
 */
type Actors = { owner: string; other: string };

/**
 * One row per write. `other` is a signed-in user who is not the owner; for the caller's own
 * records (profile, favourites) that user acts on their own, which must leave the owner's
 * untouched.
 */
type Row = {
  /**
   * Becomes part of the test's title, so two rows on the same route need different names to be
   * told apart.
   */
  name: string;
  /** The route as fastify registered it. */
  route: string;
  /**
   * Called inside the test, once the server is up, so it may create the records the call needs.
   * Actors returned here replace the shared demo pair for this row only.
   */
  prepare: (actors: Actors) => Promise<Call & { actors?: Actors }>;
  /**
   * The status the non-owner should get. From 400 up it also switches on the strict check that
   * nothing at all was stored.
   */
  other: number;
  owner: number;
};

/**
 * Every other route, with who may call it: `everyone` (public reads, sign-in, the site),
 * `caller` (the caller's own records: a visitor gets 401), `link` (a mailed link's token or a code sent
 * by SMS is the credential), `chat` (the GraphQL endpoint checks the session at each operation, in its own
 * suites). Operator routes live on their own port, outside this table.
 */
const OTHER_ROUTES: Record<string, 'everyone' | 'caller' | 'link' | 'chat'> = {
  'GET /': 'everyone',
  'GET /*': 'everyone',
  'OPTIONS *': 'everyone',
  'GET /.well-known/apple-app-site-association': 'everyone',
  'GET /.well-known/assetlinks.json': 'everyone',
  'GET /api/categories': 'everyone',
  'GET /api/categories/:categoryId': 'everyone',
  'GET /api/cities': 'everyone',
  'GET /api/places': 'everyone',
  'GET /api/open-users/:userId': 'everyone',
  'GET /api/open-users/:userId/wares': 'everyone',
  'GET /api/open-wares': 'everyone',
  'GET /api/open-wares/:wareId': 'everyone',
  'GET /api/v1': 'everyone',
  'GET /api/v1/carousel': 'everyone',
  'GET /documents/policy': 'everyone',
  'GET /documents/rules': 'everyone',
  'GET /health/live': 'everyone',
  'GET /health/ready': 'everyone',
  'GET /uploads/*': 'everyone',
  'POST /api/v1/auth/provider': 'everyone',
  'POST /api/v1/login': 'everyone',
  'POST /api/v1/signup': 'everyone',
  'POST /api/v1/password-reset-request': 'everyone',
  'POST /api/v1/password-reset': 'link',
  'POST /api/v1/confirm-email': 'link',
  'POST /api/v1/phone-codes': 'everyone',
  'POST /api/v1/login-code': 'link',
  'POST /api/v1/password-reset-sms': 'link',
  'POST /api/users/me/phone-code': 'caller',
  'PUT /api/users/me/phone': 'caller',
  'GET /api/favorites': 'caller',
  'GET /api/saved-searches': 'caller',
  'POST /api/saved-searches': 'caller',
  'GET /api/saved-searches/stop': 'link',
  'POST /api/saved-searches/stop': 'link',
  'GET /api/v1/blocked-users': 'caller',
  'GET /api/v1/push/web-key': 'everyone',
  'POST /api/v1/push/channels': 'caller',
  'POST /api/v1/push/channels/remove': 'caller',
  'GET /api/v1/notice-settings': 'caller',
  'PUT /api/v1/notice-settings': 'caller',
  'GET /api/v1/notice-mails/stop': 'link',
  'POST /api/v1/notice-mails/stop': 'link',
  'GET /api/users/me': 'caller',
  'GET /api/wares': 'caller',
  'POST /api/v1/logout': 'caller',
  'GET /v1/graphql': 'chat',
  'POST /v1/graphql': 'chat',
};

// The same rows on every engine the service runs on.
const authorisation = (engine: Engine) => () => {
  // These three are filled in by the before hook, while the table and the test titles below are
  // built earlier. Code that reads them must therefore sit in a function that runs during a test,
  // as each prepare does.
  let server: TestServer;
  let actors: Actors;
  let ownerId: number;

  before(async () => {
    server = await startTestServer({}, engine);
    actors = { owner: await server.login(DEMO.awa), other: await server.login(DEMO.moussa) };
    // Rows that target the owner as a person (votes, reports, blocks, chat) need the numeric id,
    // which the session token is exchanged for here.
    ownerId = (await server.request('GET', '/api/users/me', { token: actors.owner })).body.data.id;
  });
  after(() => server.stop());

  /** A ware of the owner with one photo. */
  async function ownerWare(token = actors.owner, status = 'on') {
    // Each call makes a new ware, so a row that deletes or sells one leaves nothing broken for the
    // next. The status can be overridden to get a draft.
    const created = await server.request('POST', '/api/wares', {
      token,
      body: { category_ids: [2], name: 'Moto Djakarta', price: 450000, status },
    });
    // Checked here so that a failed setup stops the test at once, rather than showing up later as
    // a puzzling 404 on the call under test.
    assert.equal(created.status, 201);
    const wareId = created.body.data.id;
    const image = await server.request('POST', `/api/wares/${wareId}/upload-image`, {
      token,
      body: { image: pngDataUri() },
    });
    assert.equal(image.status, 201);
    return { wareId, imageId: image.body.data.id };
  }

  /** A saved search of the owner. */
  async function ownerSearch() {
    // Always saved with the owner's token, so the other user's attempts on the returned id are
    // attempts on someone else's record.
    const saved = await server.request('POST', '/api/saved-searches', {
      token: actors.owner,
      body: { label: 'Motos', query: { name: 'moto' } },
    });
    assert.equal(saved.status, 201);
    return saved.body.data.id as number;
  }

  // Two new accounts for rows that change or remove the account itself. The random part after the
  // time keeps the addresses distinct even when two pairs are made within the same millisecond.
  const freshPair = async (): Promise<Actors> => {
    const stamp = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
    return {
      owner: await server.signUp(`proprio-${stamp}@exemple.ml`),
      other: await server.signUp(`autre-${stamp}@exemple.ml`),
    };
  };

  const rows: Row[] = [
    {
      name: 'create a ware',
      route: 'POST /api/wares',
      // Both users get 201 because each creates a ware of their own. The path holds no ware id, so
      // the snapshot's ware part is null for this row.
      prepare: async () => ({
        method: 'POST',
        path: '/api/wares',
        body: { name: 'Vélo', price: 1 },
      }),
      other: 201,
      owner: 201,
    },
    {
      name: 'read one own ware for editing',
      route: 'GET /api/wares/:wareId',
      // A published ware is public knowledge, so its editing view answers 403 to others, unlike
      // the draft in the next row.
      prepare: async () => ({ method: 'GET', path: `/api/wares/${(await ownerWare()).wareId}` }),
      other: 403,
      owner: 200,
    },
    {
      name: 'read one own draft for editing (another’s does not exist for others)',
      route: 'GET /api/wares/:wareId',
      // A draft answers 404 instead of 403, which keeps its very existence from other users. The
      // owner's 200 proves that the ware is really there.
      prepare: async () => ({
        method: 'GET',
        path: `/api/wares/${(await ownerWare(actors.owner, 'draft')).wareId}`,
      }),
      other: 404,
      owner: 200,
    },
    {
      name: 'update a ware',
      route: 'PUT /api/wares/:wareId',
      prepare: async () => ({
        method: 'PUT',
        path: `/api/wares/${(await ownerWare()).wareId}`,
        body: { name: 'Nouveau titre', status: 'sold' },
      }),
      other: 403,
      owner: 200,
    },
    {
      name: 'delete a ware',
      route: 'DELETE /api/wares/:wareId',
      // The owner's request is sent last, so the ware still exists when the snapshots around the
      // visitor and the other user read it.
      prepare: async () => ({ method: 'DELETE', path: `/api/wares/${(await ownerWare()).wareId}` }),
      other: 403,
      owner: 200,
    },
    {
      name: 'upload a photo',
      route: 'POST /api/wares/:wareId/upload-image',
      prepare: async () => ({
        method: 'POST',
        path: `/api/wares/${(await ownerWare()).wareId}/upload-image`,
        body: { image: pngDataUri() },
      }),
      other: 403,
      owner: 201,
    },
    {
      name: 'remove a photo',
      route: 'DELETE /api/wares/:wareId/remove-image/:imageId',
      // Both ids must come from one call of ownerWare: a second call would pair the photo with a
      // different ware.
      prepare: async () => {
        const { wareId, imageId } = await ownerWare();
        return { method: 'DELETE', path: `/api/wares/${wareId}/remove-image/${imageId}` };
      },
      other: 403,
      owner: 200,
    },
    {
      name: 'choose the main photo',
      route: 'GET /api/wares/:wareId/make-main-image/:imageId',
      prepare: async () => {
        const { wareId, imageId } = await ownerWare();
        return { method: 'GET', path: `/api/wares/${wareId}/make-main-image/${imageId}` };
      },
      other: 403,
      owner: 200,
    },
    {
      name: 'drop the main photo choice',
      route: 'GET /api/wares/:wareId/make-main-image',
      // The path ends in a slash although the route is named without one, so the owner's 200 also
      // shows that the service accepts this form.
      prepare: async () => {
        const { wareId } = await ownerWare();
        return { method: 'GET', path: `/api/wares/${wareId}/make-main-image/` };
      },
      other: 403,
      owner: 200,
    },
    {
      name: 'add a favourite',
      route: 'GET /api/wares/:wareId/favorites/add',
      // The other user adds the ware to their own list, so this is allowed. The row count of a
      // table may grow, but the owner's profile and ware must not change.
      prepare: async () => ({
        method: 'GET',
        path: `/api/wares/${(await ownerWare()).wareId}/favorites/add`,
      }),
      other: 200,
      owner: 200,
    },
    {
      name: 'remove a favourite',
      route: 'GET /api/wares/:wareId/favorites/remove',
      // The ware is new and nobody has added it yet, so the expected 200 also means that removing
      // an absent favourite is not an error.
      prepare: async () => ({
        method: 'GET',
        path: `/api/wares/${(await ownerWare()).wareId}/favorites/remove`,
      }),
      other: 200,
      owner: 200,
    },
    {
      name: 'vote for a trader (the owner votes for themself)',
      route: 'GET /api/traders/:traderId/vote/:vote',
      // The other user's vote does change the figures shown on the owner's profile, which is why
      // the snapshot leaves the vote fields out.
      prepare: async () => ({ method: 'GET', path: `/api/traders/${ownerId}/vote/up` }),
      other: 200,
      owner: 422,
    },
    {
      name: 'report a ware',
      route: 'POST /api/complaints/ware',
      prepare: async () => ({
        method: 'POST',
        path: '/api/complaints/ware',
        body: { wares_id: (await ownerWare()).wareId, message: 'Reason: scam' },
      }),
      other: 201,
      owner: 201,
    },
    {
      name: 'report a user (the owner reports themself)',
      route: 'POST /api/complaints/user',
      prepare: async () => ({
        method: 'POST',
        path: '/api/complaints/user',
        body: { bastard_id: ownerId, message: 'Reason: abuse' },
      }),
      other: 201,
      owner: 422,
    },
    {
      name: 'update the profile',
      route: 'PUT /api/users/me',
      // Each user renames themself. The demo owner keeps the new name afterwards, which does no
      // harm because later rows compare snapshots with each other and not with fixed values.
      prepare: async () => ({ method: 'PUT', path: '/api/users/me', body: { name: 'Autre nom' } }),
      other: 200,
      owner: 200,
    },
    {
      name: 'set the avatar',
      route: 'POST /api/users/me/set-avatar',
      prepare: async () => ({
        method: 'POST',
        path: '/api/users/me/set-avatar',
        body: { avatar: pngDataUri() },
      }),
      other: 200,
      owner: 200,
    },
    {
      name: 'remove the avatar',
      route: 'GET /api/users/me/remove-avatar',
      prepare: async () => ({ method: 'GET', path: '/api/users/me/remove-avatar' }),
      other: 200,
      owner: 200,
    },
    {
      name: 'change the password',
      route: 'PUT /api/users/me/set-password',
      // The current password sent here is the one signUp gives to new accounts. Fresh accounts are
      // used because the demo users' passwords would otherwise stay changed for the rest of the
      // suite.
      prepare: async () => ({
        method: 'PUT',
        path: '/api/users/me/set-password',
        body: { password: 'motdepasse-sur', new_password: 'encore-plus-sur' },
        actors: await freshPair(),
      }),
      other: 200,
      owner: 200,
    },
    {
      name: 'delete the profile',
      route: 'DELETE /api/users/me/remove',
      // Deleting an account ends its sessions, so doing this with the shared pair would turn the
      // later rows' expected answers into 401.
      prepare: async () => ({
        method: 'DELETE',
        path: '/api/users/me/remove',
        actors: await freshPair(),
      }),
      other: 200,
      owner: 200,
    },
    {
      name: 'look up the chat room (the owner with themself)',
      route: 'GET /api/v1/get-chat-room',
      prepare: async () => ({
        method: 'GET',
        path: `/api/v1/get-chat-room?targetUserId=${ownerId}`,
      }),
      other: 200,
      owner: 422,
    },
    {
      name: 'hide a chat (the owner with themself)',
      route: 'POST /api/v1/hide-chat',
      prepare: async () => ({
        method: 'POST',
        path: '/api/v1/hide-chat',
        body: { targetUserId: ownerId },
      }),
      other: 200,
      owner: 422,
    },
    {
      name: 'stop the alerts of a saved search',
      route: 'PUT /api/saved-searches/:id',
      // Someone else's saved search answers 404, as a draft does, so an id cannot be used to find
      // out which searches exist.
      prepare: async () => ({
        method: 'PUT',
        path: `/api/saved-searches/${await ownerSearch()}`,
        body: { alerts: false },
      }),
      other: 404,
      owner: 200,
    },
    {
      name: 'remove a saved search',
      route: 'DELETE /api/saved-searches/:id',
      // The refused attempt is also checked against the table counts, so a search removed in spite
      // of the 404 would be noticed.
      prepare: async () => ({
        method: 'DELETE',
        path: `/api/saved-searches/${await ownerSearch()}`,
      }),
      other: 404,
      owner: 200,
    },
    {
      name: 'block a user (the owner blocks themself)',
      route: 'POST /api/v1/block-user',
      // Placed near the end of the table because the block stays in force on the shared server:
      // the other user's chat rows have already run by then.
      prepare: async () => ({
        method: 'POST',
        path: '/api/v1/block-user',
        body: { targetUserId: ownerId },
      }),
      other: 200,
      owner: 422,
    },
    {
      name: 'unblock a user (the owner unblocks themself)',
      route: 'POST /api/v1/unblock-user',
      // Follows the blocking row on the same server and with the same pair, so it lifts the block
      // that row left behind.
      prepare: async () => ({
        method: 'POST',
        path: '/api/v1/unblock-user',
        body: { targetUserId: ownerId },
      }),
      other: 200,
      owner: 422,
    },
  ];

  // An answer without data gives an empty object, so two such answers compare as equal instead of
  // throwing.
  const withoutVotes = (body: { data?: Record<string, unknown> }) => {
    const { trader_vote_up, trader_vote_down, trader_rating, ...rest } = body.data ?? {};
    return rest;
  };

  /** What a refused request must not change: every table, and the owner's own records. */
  async function snapshot(call: Call, owner: string) {
    // Finds the ware a call is aimed at: "/api/wares/12/upload-image" gives "12", while
    // "/api/wares" and "/api/complaints/ware" do not match and leave the ware part null.
    const ware = /^\/api\/wares\/(\d+)/.exec(call.path);
    // The counts catch added and removed rows; the two reads catch changed values, which counts
    // cannot show. Both reads use the owner's token, so a draft can be compared too.
    return {
      counts: await server.counts(),
      // Votes are other people's opinion of the owner, not the owner's record.
      me: withoutVotes((await server.request('GET', '/api/users/me', { token: owner })).body),
      ware: ware
        ? (await server.request('GET', `/api/wares/${ware[1]}`, { token: owner })).body
        : null,
    };
  }

  // Tests are registered while the suite is being defined, so the title may use only what the row
  // itself holds.
  for (const row of rows) {
    it(`${row.name}: visitor 401, other ${row.other}, owner ${row.owner}`, async () => {
      // Takes the row's own actors out of the result, leaving only method, path and body as the
      // call.
      const { actors: own, ...call } = await row.prepare(actors);
      const who = own ?? actors;
      const send = (token?: string) =>
        server.request(call.method, call.path, { token, body: call.body });

      // Taken after prepare, so the records it created are already counted. The order that follows
      // matters: the visitor and the other user come first, because the owner's call may alter or
      // delete the record.
      const start = await snapshot(call, who.owner);
      const visitor = await send();
      assert.equal(visitor.status, 401, 'visitor');
      assert.equal(typeof visitor.body.message, 'string');
      assert.deepEqual(await snapshot(call, who.owner), start, 'a visitor changed something');

      const beforeOther = await snapshot(call, who.owner);
      const other = await send(who.other);
      assert.equal(other.status, row.other, `other user: ${JSON.stringify(other.body)}`);
      const afterOther = await snapshot(call, who.owner);
      // Whatever the other user may do, the owner's profile and ware stay as they were.
      assert.deepEqual(afterOther.me, beforeOther.me, "the owner's profile changed");
      // Holds even where the other user is allowed to act, since none of those rows may alter the
      // ware itself.
      assert.deepEqual(afterOther.ware, beforeOther.ware, "the owner's ware changed");
      // An allowed call may add rows of its own, such as a favourite or a report, so the full
      // comparison including counts applies only to refusals.
      if (row.other >= 400)
        assert.deepEqual(afterOther, beforeOther, 'a refused request stored something');

      // No snapshot follows, because the owner's call is meant to succeed or, with 422, is judged
      // by its status alone.
      const owner = await send(who.owner);
      assert.equal(owner.status, row.owner, `owner: ${JSON.stringify(owner.body)}`);
    });
  }

  it('names every route the service registered, and only those', () => {
    // HEAD answers come with each GET.
    const registered = new Set(server.routes.filter((route) => !route.startsWith('HEAD ')));
    // A set, because several rows can share a route: the published ware and the draft both test
    // "GET /api/wares/:wareId".
    const named = new Set([...rows.map((row) => row.route), ...Object.keys(OTHER_ROUTES)]);
    const unnamed = [...registered].filter((route) => !named.has(route));
    assert.deepEqual(unnamed, [], 'routes the authorisation table does not name');
    // The opposite direction: a route that was removed or renamed must leave the tables too, or
    // its entry would claim a check that no longer exists.
    const gone = [...named].filter((route) => !registered.has(route));
    assert.deepEqual(gone, [], 'routes the table names that the service no longer has');
  });

  // Drops the method and fills the placeholders, so "GET /api/favorites" becomes "/api/favorites"
  // and a ":id" would become the owner's id. Call it only inside a test, since ownerId is not set
  // before.
  const withParams = (route: string) =>
    route.replace(/^\S+ /, '').replace(/:\w+/g, String(ownerId)).replace('*', 'x');
  for (const [route, who] of Object.entries(OTHER_ROUTES)) {
    if (who !== 'caller') continue;
    it(`${route}: a visitor gets 401`, async () => {
      // Sent without token or body, so on the POST and PUT routes a 401 also means that the
      // session is checked before the body.
      const answer = await server.request(route.split(' ')[0], withParams(route));
      assert.equal(answer.status, 401);
    });
  }

  it('a second vote replaces the first', async () => {
    const counts = async () =>
      (await server.request('GET', `/api/open-users/${ownerId}`)).body.data;
    // The rows above may already have left votes on this owner, so everything is measured from
    // here. Starting from 3 up and 1 down, the figures should go to 4 and 1, then to 3 and 2.
    const start = await counts();
    // A new voter, because the shared other user has already voted in the table, and that vote
    // would be replaced instead of added.
    const fresh = await server.signUp(`votant-${Date.now()}@exemple.ml`);
    await server.request('GET', `/api/traders/${ownerId}/vote/up`, { token: fresh });
    await server.request('GET', `/api/traders/${ownerId}/vote/up`, { token: fresh });
    const afterUp = await counts();
    assert.equal(afterUp.trader_vote_up, start.trader_vote_up + 1);
    await server.request('GET', `/api/traders/${ownerId}/vote/down`, { token: fresh });
    const afterDown = await counts();
    assert.equal(afterDown.trader_vote_up, start.trader_vote_up);
    assert.equal(afterDown.trader_vote_down, start.trader_vote_down + 1);
  });

  it('accepts the right kind of token on each API', async () => {
    const session = actors.other;
    // Reads the payload without checking the signature, which is enough to get at the CMS token
    // carried inside.
    const { backendToken } = decodeJwt(session) as { backendToken: string };
    // The server's own key, so the expired token below has a valid signature and can be refused
    // only for its date.
    const key = new TextEncoder().encode(sessionKey(server));
    const signed = (expiresAt: number, signingKey = key) =>
      new SignJWT({ backendToken })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(decodeJwt(session).sub))
        .setIssuer('kestoria-marketplace')
        .setIssuedAt()
        .setExpirationTime(expiresAt)
        .sign(signingKey);
    // JWT times are in whole seconds, while Date.now gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // The CMS API accepts both kinds of token, the mobile API only the session JWT. The token
    // signed with another key is good for another 600 seconds, so only its signature can cause the
    // 401.
    const cases: { token: string | undefined; label: string; cms: number; mobile: number }[] = [
      { label: 'session token', token: session, cms: 200, mobile: 200 },
      { label: 'CMS token', token: backendToken, cms: 200, mobile: 401 },
      { label: 'none', token: undefined, cms: 401, mobile: 401 },
      { label: 'garbage', token: 'pas-un-jeton', cms: 401, mobile: 401 },
      { label: 'expired session', token: await signed(now - 60), cms: 401, mobile: 401 },
      {
        label: 'signed with another key',
        token: await signed(now + 600, new TextEncoder().encode('x'.repeat(48))),
        cms: 401,
        mobile: 401,
      },
    ];
    // Each token goes to one route of each API, and the label in the message tells which case
    // failed.
    for (const c of cases) {
      const cms = await server.request('GET', '/api/users/me', { token: c.token });
      assert.equal(cms.status, c.cms, `CMS with ${c.label}`);
      const mobile = await server.request('GET', `/api/v1/get-chat-room?targetUserId=${ownerId}`, {
        token: c.token,
      });
      assert.equal(mobile.status, c.mobile, `mobile API with ${c.label}`);
    }
  });

  it('ends the sessions of a deleted account', async () => {
    const token = await server.signUp(`parti-${Date.now()}@exemple.ml`);
    // The token has not expired and its signature still holds, so the 401 that follows can only
    // come from the account, and its stored CMS token, being gone.
    assert.equal((await server.request('DELETE', '/api/users/me/remove', { token })).status, 200);
    assert.equal((await server.request('GET', '/api/users/me', { token })).status, 401);
  });
};

// The call authorisation(engine) only returns the suite's body; the server is started later, in
// its before hook.
for (const engine of ENGINES) {
  suiteNeeding(
    missingFor(engine),
    `authorisation of every write (${engine})`,
    {},
    authorisation(engine),
  );
}
