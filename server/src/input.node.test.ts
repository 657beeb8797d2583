/*
 * Sends a test server a table of requests that must be refused, then checks the status, the French
 * message and that the server's counts have not moved. The table is plain data built when the
 * module loads; the server, the token and the ids come later, in `before`, and are shared by the
 * tests that follow. Paths that need those ids are therefore functions, called only once a test
 * runs. Two closing tests look further than the table: one compares a ware's content around a
 * refused update, the other pins the exact sentences and their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO, pngDataUri, startTestServer, type TestServer } from './testing/harness';

/**
 * Given to the server as its cap and used to build the uploads that exceed it, so the two cannot
 * drift apart. At 65,536 bytes it keeps those oversized bodies small.
 */
const UPLOAD_MAX = 64 * 1024;

/**
 * One refused request and what the answer must look like. `body` and `raw` are two ways to give
 * the content, and a row here uses at most one of them.
 */
type Case = {
  /**
   * Becomes the test's title together with the status, as in "malformed JSON → 400".
   */
  name: string;
  method: string;
  /**
   * The function form is for addresses holding an id made in `before`: the table is built earlier,
   * when no id exists yet.
   */
  path: string | ((ids: Ids) => string);
  /**
   * Typed `unknown` so that rows can hold values of the wrong shape, such as a number for a title
   * or a list for the whole body.
   */
  body?: unknown;
  /**
   * Text for bodies that no `body` value could serialise to, such as JSON cut off after a comma.
   */
  raw?: string;
  contentType?: string;
  /** Who sends it; a signed-in user unless said otherwise. */
  as?: 'user' | 'visitor';
  /**
   * Compared exactly. A 422 also makes the test require a list of errors in the answer.
   */
  status: number;
  /** A word the French message must hold. */
  says?: RegExp;
};

/**
 * Rows created for these tests. `ware` and its photo `image` belong to the signed-in user; `other`
 * is a ware of another account, created without a price or a status.
 */
type Ids = { ware: number; image: number; other: number; me: number };

/**
 * Takes numbers rather than a string because the PNG signature starts with 0x89: as a string,
 * UTF-8 would turn that character into two bytes and break the signature.
 */
const base64Of = (bytes: number[]) => Buffer.from(bytes).toString('base64');
// A PNG signature followed by nothing readable.
const brokenPng = `data:image/png;base64,${base64Of([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 1, 2])}`;
/**
 * Fourteen bytes, honestly declared as a GIF. The data URI pattern accepts that declared type, so
 * the refusal has to come from the content. Writing it as a string works here since its characters
 * are all below 0x80, one byte each.
 */
const gif = `data:image/gif;base64,${Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;').toString('base64')}`;
/**
 * Well-formed data URI and valid base64, so it gets past both text checks in `checkDataUri` and is
 * refused only when the bytes turn out to have no known signature.
 */
const textAsPng = `data:image/png;base64,${Buffer.from('bonjour tout le monde').toString('base64')}`;
/**
 * 8 + 65,536 + 10 = 65,554 bytes, 18 over the cap. They make 87,408 base64 characters, which
 * `checkDataUri` estimates at 65,556 - 2 = 65,554 bytes, enough to refuse before decoding. The
 * genuine signature in front rules out the file type as the reason.
 */
const oversize = `data:image/png;base64,${Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(UPLOAD_MAX + 10)]).toString('base64')}`;

/**
 * Rows that test another field of a new ware also give a valid title, so the refusal can only
 * concern the field in question. Two spreads generate rows: four lists times two page numbers give
 * eight, and the odd profile names give six.
 */
const cases: Case[] = [
  // Malformed bodies.
  {
    name: 'malformed JSON',
    method: 'POST',
    path: '/api/wares',
    raw: '{"name": "Vélo",',
    status: 400,
    says: /JSON/,
  },
  {
    name: 'a body that is not JSON',
    method: 'POST',
    path: '/api/wares',
    raw: 'name=Vélo',
    contentType: 'text/plain',
    status: 415,
  },
  {
    name: 'a JSON list instead of an object',
    method: 'POST',
    path: '/api/wares',
    body: ['Vélo'],
    status: 422,
  },
  { name: 'no body at all', method: 'POST', path: '/api/wares', status: 422, says: /titre/i },

  // Wrong types and values for a ware.
  {
    name: 'a title that is a number',
    method: 'POST',
    path: '/api/wares',
    body: { name: 42 },
    status: 422,
    says: /titre/i,
  },
  {
    name: 'an empty title',
    method: 'POST',
    path: '/api/wares',
    body: { name: '   ' },
    status: 422,
    says: /titre/i,
  },
  {
    name: 'a price in words',
    method: 'POST',
    path: '/api/wares',
    body: { name: 'Vélo', price: 'cher' },
    status: 422,
    says: /prix/i,
  },
  {
    name: 'a negative price',
    method: 'POST',
    path: '/api/wares',
    body: { name: 'Vélo', price: -5 },
    status: 422,
    says: /prix/i,
  },
  {
    name: 'an unknown status',
    method: 'POST',
    path: '/api/wares',
    body: { name: 'Vélo', status: 'published' },
    status: 422,
    says: /statut/i,
  },
  {
    name: 'publishing without a price',
    method: 'POST',
    path: '/api/wares',
    body: { name: 'Vélo', status: 'on' },
    status: 422,
    says: /prix/i,
  },
  {
    name: 'categories that are not ids',
    method: 'POST',
    path: '/api/wares',
    body: { name: 'Vélo', category_ids: ['vélos'] },
    status: 422,
    says: /catégories/i,
  },
  {
    name: 'an unknown category',
    method: 'POST',
    path: '/api/wares',
    body: { name: 'Vélo', category_ids: [999999] },
    status: 422,
    says: /catégories/i,
  },
  {
    name: 'an unknown city',
    method: 'POST',
    path: '/api/wares',
    body: { name: 'Vélo', city_id: 999999 },
    status: 422,
    says: /ville/i,
  },
  {
    name: 'an unknown place',
    method: 'POST',
    path: '/api/wares',
    body: { name: 'Vélo', place_id: 999999 },
    status: 422,
    says: /quartier/i,
  },
  {
    name: 'a latitude off the globe',
    method: 'POST',
    path: '/api/wares',
    body: { name: 'Vélo', lat: 200 },
    status: 422,
    says: /latitude/i,
  },
  {
    name: 'an update with a wrong type',
    method: 'PUT',
    // This ware exists and belongs to the sender, so only the body can be at fault; an unknown id
    // is expected to give 404 instead.
    path: ({ ware }) => `/api/wares/${ware}`,
    body: { price: { amount: 5 } },
    status: 422,
    says: /prix/i,
  },
  {
    name: 'an update emptying the title',
    method: 'PUT',
    // The title rule must hold when replacing an existing title, not just when creating a ware.
    path: ({ ware }) => `/api/wares/${ware}`,
    body: { name: '' },
    status: 422,
    says: /titre/i,
  },

  // Unknown ids.
  {
    name: 'updating an unknown ware',
    method: 'PUT',
    path: '/api/wares/999999',
    body: { name: 'Vélo' },
    status: 404,
  },
  {
    name: 'deleting a ware id that is not a number',
    method: 'DELETE',
    path: '/api/wares/abc',
    status: 404,
  },
  {
    name: 'a ware id with a broken escape',
    method: 'PUT',
    path: '/api/wares/%zz',
    body: { name: 'Vélo' },
    status: 400,
    says: /Adresse/,
  },
  {
    name: 'a ware id longer than any id',
    method: 'DELETE',
    path: `/api/wares/${'9'.repeat(120)}`,
    status: 404,
    says: /Adresse/,
  },
  {
    name: 'uploading to an unknown ware',
    method: 'POST',
    path: '/api/wares/999999/upload-image',
    body: { image: pngDataUri() },
    status: 404,
  },
  {
    name: 'removing an unknown photo',
    method: 'DELETE',
    // The ware is real and the sender's own, which leaves the photo id as the reason for the 404.
    path: ({ ware }) => `/api/wares/${ware}/remove-image/999999`,
    status: 404,
  },
  {
    name: 'making another ware’s photo the main one',
    method: 'GET',
    // The photo exists but hangs on `ids.ware`, while the address names ware 1. Looking up the
    // photo by its id alone would wrongly find it; the pair has to match.
    path: ({ image }) => `/api/wares/1/make-main-image/${image}`,
    status: 404,
  },
  {
    name: 'liking an unknown ware',
    method: 'GET',
    path: '/api/wares/999999/favorites/add',
    status: 404,
  },
  {
    name: 'liking an unpublished ware of another user',
    method: 'GET',
    // The ware exists, yet the answer expected is the same 404 as for an unknown id, so the status
    // does not reveal someone else's draft.
    path: ({ other }) => `/api/wares/${other}/favorites/add`,
    status: 404,
  },
  {
    name: 'voting for an unknown trader',
    method: 'GET',
    path: '/api/traders/999999/vote/up',
    status: 404,
  },
  {
    name: 'a vote that is neither up nor down',
    method: 'GET',
    path: '/api/traders/2/vote/sideways',
    status: 422,
    says: /Vote/,
  },
  {
    name: 'reporting an unknown ware',
    method: 'POST',
    path: '/api/complaints/ware',
    body: { wares_id: 999999, message: 'Reason: scam' },
    status: 404,
  },
  {
    name: 'reporting with an empty message',
    method: 'POST',
    path: '/api/complaints/user',
    body: { bastard_id: 2, message: '' },
    status: 422,
    says: /message/i,
  },
  {
    name: 'a chat with an unknown user',
    method: 'GET',
    path: '/api/v1/get-chat-room?targetUserId=999999',
    status: 404,
  },
  {
    name: 'a chat with a user id in words',
    method: 'GET',
    path: '/api/v1/get-chat-room?targetUserId=moussa',
    status: 422,
  },
  {
    name: 'hiding a chat that never was',
    method: 'POST',
    path: '/api/v1/hide-chat',
    body: { targetUserId: 3 },
    status: 404,
  },
  {
    name: 'an unknown public ware',
    method: 'GET',
    path: '/api/open-wares/999999',
    as: 'visitor',
    status: 404,
  },
  {
    name: 'an unknown user',
    method: 'GET',
    path: '/api/open-users/999999',
    as: 'visitor',
    status: 404,
  },
  {
    name: 'an unknown category',
    method: 'GET',
    path: '/api/categories/999999',
    as: 'visitor',
    status: 404,
  },
  {
    name: 'children of an unknown category',
    method: 'GET',
    path: '/api/categories?parent_id=999999',
    as: 'visitor',
    status: 404,
  },
  {
    name: 'a page number in words',
    method: 'GET',
    path: '/api/open-wares?page=deux',
    as: 'visitor',
    status: 422,
  },
  ...['/api/open-wares', '/api/open-users/2/wares', '/api/favorites', '/api/wares'].flatMap(
    (list) =>
      ['100001', '99999999999999999999'].map((page) => ({
        name: `page ${page}, past the last one any list has (${list})`,
        method: 'GET',
        path: `${list}?page=${page}`,
        status: 422,
        says: /^La page doit valoir 100\s000 au plus\.$/,
      })),
  ),
  {
    name: 'a minimum price in words',
    method: 'GET',
    path: '/api/open-wares?price_from=beaucoup',
    as: 'visitor',
    status: 422,
  },
  {
    name: 'a latitude without longitude',
    method: 'GET',
    path: '/api/open-wares?lat=12.6',
    as: 'visitor',
    status: 422,
  },

  // Uploads.
  {
    name: 'an upload that is not a data URI',
    method: 'POST',
    // An ordinary web address lacks the `data:` prefix, so it fails the first pattern, before any
    // base64 is looked at.
    path: ({ ware }) => `/api/wares/${ware}/upload-image`,
    body: { image: 'https://exemple.ml/photo.png' },
    status: 422,
    says: /data URI/,
  },
  {
    name: 'an upload of text dressed as PNG',
    method: 'POST',
    path: ({ ware }) => `/api/wares/${ware}/upload-image`,
    body: { image: textAsPng },
    status: 422,
    says: /JPEG et PNG/,
  },
  {
    name: 'a GIF upload',
    method: 'POST',
    path: ({ ware }) => `/api/wares/${ware}/upload-image`,
    body: { image: gif },
    status: 422,
    says: /JPEG et PNG/,
  },
  {
    name: 'a PNG cut short',
    method: 'POST',
    // The signature is enough to pass as a PNG, so this one travels on to the image worker.
    // Decoding fails there, the pool rejects, and `save` turns that into the "illisible" message.
    path: ({ ware }) => `/api/wares/${ware}/upload-image`,
    body: { image: brokenPng },
    status: 422,
    says: /illisible/,
  },
  {
    name: 'an upload over the size cap',
    method: 'POST',
    path: ({ ware }) => `/api/wares/${ware}/upload-image`,
    body: { image: oversize },
    status: 413,
    says: /volumineux/,
  },
  {
    name: 'a body far over the size cap',
    method: 'POST',
    // Adds 262,144 characters after the `==` that ends `oversize`, which makes the base64 itself
    // invalid. `checkDataUri` tests the alphabet before the size and would answer 422, so a 413
    // means the body was refused for its length before reaching it.
    path: ({ ware }) => `/api/wares/${ware}/upload-image`,
    body: { image: oversize + 'A'.repeat(4 * UPLOAD_MAX) },
    status: 413,
    says: /volumineux/,
  },
  {
    name: 'an avatar that is not an image',
    method: 'POST',
    path: '/api/users/me/set-avatar',
    body: { avatar: textAsPng },
    status: 422,
  },
  {
    name: 'an avatar that is a number',
    method: 'POST',
    path: '/api/users/me/set-avatar',
    body: { avatar: 7 },
    status: 422,
    says: /avatar/i,
  },

  // Accounts.
  {
    name: 'sign-up with a malformed e-mail',
    method: 'POST',
    path: '/api/v1/signup',
    as: 'visitor',
    body: {
      email: 'awa@',
      name: 'Awa',
      password: 'motdepasse',
      password_confirmation: 'motdepasse',
    },
    status: 422,
    says: /e-mail/,
  },
  {
    name: 'sign-up with a short password',
    method: 'POST',
    path: '/api/v1/signup',
    as: 'visitor',
    body: {
      email: 'n1@exemple.ml',
      name: 'Awa',
      password: 'court',
      password_confirmation: 'court',
    },
    status: 422,
    says: /Mot de passe/,
  },
  {
    name: 'sign-up with passwords that differ',
    method: 'POST',
    path: '/api/v1/signup',
    as: 'visitor',
    body: {
      email: 'n2@exemple.ml',
      name: 'Awa',
      password: 'motdepasse',
      password_confirmation: 'motdepasses',
    },
    status: 422,
    says: /diffèrent/,
  },
  {
    name: 'sign-up with a taken e-mail',
    method: 'POST',
    path: '/api/v1/signup',
    as: 'visitor',
    body: {
      email: DEMO.moussa.toUpperCase(),
      name: 'Moussa',
      password: 'motdepasse',
      password_confirmation: 'motdepasse',
    },
    status: 409,
  },
  {
    name: 'sign-in with a wrong password',
    method: 'POST',
    path: '/api/v1/login',
    as: 'visitor',
    body: { login: DEMO.awa, password: 'mauvais' },
    status: 401,
    says: /incorrect/,
  },
  {
    name: 'sign-in with an unknown login',
    method: 'POST',
    path: '/api/v1/login',
    as: 'visitor',
    body: { login: 'personne@exemple.ml', password: 'mauvais' },
    status: 401,
    says: /incorrect/,
  },
  {
    name: 'sign-in without fields',
    method: 'POST',
    path: '/api/v1/login',
    as: 'visitor',
    body: {},
    status: 422,
  },
  {
    name: 'a profile e-mail taken by another',
    method: 'PUT',
    path: '/api/users/me',
    body: { email: DEMO.moussa },
    status: 409,
  },
  {
    name: 'a profile with an empty e-mail',
    method: 'PUT',
    path: '/api/users/me',
    body: { email: '' },
    status: 422,
    says: /e-mail/,
  },
  ...[
    ['a zero-width space', 'Awa\u200bTraoré'],
    ['a byte order mark', 'Awa\ufeffTraoré'],
    ['a soft hyphen', 'A\u00adwa'],
    ['a combining grapheme joiner', 'Awa\u034f'],
    ['Hangul fillers alone', '\u115f\u3164\u3164'],
    ['marks alone', '\u0301\u0301'],
  ].map(([what, name]) => ({
    name: `a profile name with ${what}`,
    method: 'PUT',
    path: '/api/users/me',
    body: { name },
    status: 422,
    says: /Nom/,
  })),
  {
    name: 'a profile flag that is a word',
    method: 'PUT',
    path: '/api/users/me',
    body: { email_is_public: 'peut-être' },
    status: 422,
  },
  {
    name: 'a password change with a wrong current password',
    method: 'PUT',
    path: '/api/users/me/set-password',
    body: { password: 'mauvais', new_password: 'nouveau-mot' },
    status: 422,
    says: /incorrect/,
  },
  {
    name: 'a password change with a differing confirmation',
    method: 'PUT',
    path: '/api/users/me/set-password',
    body: {
      password: 'test-demo-password',
      new_password: 'nouveau-mot',
      new_password_confirmation: 'autre-mot',
    },
    status: 422,
    says: /diffèrent/,
  },
  {
    name: 'an unknown provider',
    method: 'POST',
    path: '/api/v1/auth/provider?provider=facebook',
    as: 'visitor',
    body: { idToken: 'x' },
    status: 422,
  },
];

// One server serves the whole group, so a request that did store something would also be visible
// to the tests after it.
describe('bad input is refused and stores nothing', () => {
  let server: TestServer;
  let token: string;
  let ids: Ids;

  // The order matters: signing in needs the server, and the photo needs the ware it is attached
  // to. All these rows exist before a test takes its first counts.
  before(async () => {
    server = await startTestServer({ uploadMaxBytes: UPLOAD_MAX });
    token = await server.login(DEMO.awa);
    const me = (await server.request('GET', '/api/users/me', { token })).body.data.id;
    const ware = (
      await server.request('POST', '/api/wares', { token, body: { name: 'Vélo', price: 25000 } })
    ).body.data.id;
    // A genuine picture that goes through the full upload, since one case needs a photo that
    // really exists.
    const image = (
      await server.request('POST', `/api/wares/${ware}/upload-image`, {
        token,
        body: { image: pngDataUri() },
      })
    ).body.data.id;
    // A draft of someone else.
    const moussa = await server.login(DEMO.moussa);
    // Sent with the other account's token, which makes that account the owner.
    const other = (
      await server.request('POST', '/api/wares', { token: moussa, body: { name: 'Brouillon' } })
    ).body.data.id;
    ids = { ware, image, other, me };
  });
  after(() => server.stop());

  // This loop runs while the tests are being declared, before the `before` hook. Only the row's
  // own data may be read here; `ids`, `token` and `server` are still unset until the inner
  // callback runs.
  for (const c of cases) {
    it(`${c.name} → ${c.status}`, async () => {
      // Taken anew for each case, so that a stray row is blamed on the request that caused it and
      // not on a later one.
      const start = await server.counts();
      // A row without `as` is sent with the token; only `visitor` drops it.
      const answer = await server.request(
        c.method,
        typeof c.path === 'function' ? c.path(ids) : c.path,
        {
          token: c.as === 'visitor' ? undefined : token,
          body: c.body,
          raw: c.raw,
          contentType: c.contentType,
        },
      );
      // The answer's body is the failure message, so an unexpected status shows what the server
      // said.
      assert.equal(answer.status, c.status, JSON.stringify(answer.body));
      // With `?.`, an answer without a body fails this assertion instead of throwing a TypeError.
      assert.equal(typeof answer.body?.message, 'string', 'a readable message');
      if (c.says) assert.match(answer.body.message, c.says);
      // Validation failures list their problems in `errors`; the other statuses are held only to
      // `message`.
      if (answer.status === 422) assert.ok(Array.isArray(answer.body.errors));
      // Compared after the answer has arrived: a handler that writes first and refuses afterwards
      // is caught here.
      assert.deepEqual(await server.counts(), start);
    });
  }

  // The new title is valid while the price and the latitude are not. An update applied field by
  // field would save the title before stumbling on the rest.
  it('a refused update leaves the ware as it was', async () => {
    const read = () => server.request('GET', `/api/wares/${ids.ware}`, { token });
    // Inside this callback the name hides the imported `before` hook.
    const before = (await read()).body;
    const refused = await server.request('PUT', `/api/wares/${ids.ware}`, {
      token,
      body: { name: 'Autre titre', price: 'gratuit', lat: 200 },
    });
    assert.equal(refused.status, 422);
    // The price and the latitude are both wrong, so stopping at the first problem would give one
    // error and fail.
    assert.ok(refused.body.errors.length >= 2, 'every problem is listed');
    // Compares the whole answer, so a change to a field the request did not mention would show
    // too.
    assert.deepEqual((await read()).body, before);
  });

  // The table above only looks for a word in the message; here the full wording counts.
  it('says what is wrong in one short French sentence that names the field', async () => {
    // 5,001 characters is the shortest description over the limit of 5,000 that the message
    // quotes.
    const long = (n: number) => 'a'.repeat(n);
    // Hides the outer table within this test. `says` is the complete list of sentences in order,
    // and a missing `method` means POST.
    const cases: { path: string; method?: string; body: unknown; says: string[] }[] = [
      { path: '/api/wares', body: {}, says: ['Le titre est obligatoire.'] },
      { path: '/api/wares', body: { name: '  ' }, says: ['Le titre est obligatoire.'] },
      {
        path: '/api/wares',
        body: { name: 'Vélo', description: long(5001) },
        says: ['La description dépasse 5\u202f000 caractères.'],
      },
      {
        path: '/api/wares',
        body: { name: 'Vélo', address: 7, lat: 'nord' },
        says: ['L’adresse doit être un texte.', 'La latitude doit être un nombre.'],
      },
      {
        path: '/api/wares',
        body: { name: 'Vélo', lat: 91 },
        says: ['La latitude doit valoir 90 au plus.'],
      },
      {
        path: '/api/wares',
        body: { name: 'Vélo', price: 'mille' },
        says: ['Le prix doit être un nombre entier de francs CFA.'],
      },
      {
        path: '/api/users/me',
        method: 'PUT',
        body: { email: 'pas-une-adresse', phone_is_public: 'peut-être' },
        says: [
          'L’adresse e-mail n’est pas valide.',
          'La visibilité du téléphone doit valoir oui ou non.',
        ],
      },
    ];
    for (const c of cases) {
      const answer = await server.request(c.method ?? 'POST', c.path, { token, body: c.body });
      assert.equal(answer.status, 422, c.path);
      // Neither an extra sentence nor another order passes: a bad address and a bad latitude must
      // give two errors, the address first.
      assert.deepEqual(answer.body.errors, c.says);
      // `message` repeats the first error, so for that same pair it is the sentence about the
      // address.
      assert.equal(answer.body.message, c.says[0]);
    }
  });
});
