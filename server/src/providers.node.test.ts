/*
 * Signs its own provider tokens with a key pair made at start and posts them to a test server's
 * `/api/v1/auth/provider`. `before` has to finish first, because it fills `sign`, `keysDir` and
 * `server`, which the tests share. Claims go from `google()` or `apple()` through `sign` into the
 * body that `signIn` posts, and the session token of a successful answer goes to `me`, which reads
 * the account behind it. One server serves all tests but the last, so tests that need a fresh
 * account bring their own `sub` and address.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from 'jose';
import { startTestServer, type TestServer } from './testing/harness';

/**
 * Used both in the server's settings and as the tokens' `aud`: the two must stay equal, since a
 * token with another `aud` is answered with 401.
 */
const GOOGLE_CLIENT = 'kestoria-web.apps.googleusercontent.com';
const APPLE_SERVICE = 'ml.kestoria.web';
/**
 * The issuers are not among the settings given to the server, so these strings have to match what
 * it expects by itself.
 */
const GOOGLE_ISS = 'https://accounts.google.com';
const APPLE_ISS = 'https://appleid.apple.com';
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * `expiresIn` counts seconds from now and may be negative for a token already expired; `stranger`
 * signs with a key absent from the JWKS file.
 */
type Signer = (
  claims: JWTPayload,
  options?: { expiresIn?: number; key?: 'stranger' },
) => Promise<string>;

describe('sign-in with Google and Apple', () => {
  let server: TestServer;
  let keysDir: string;
  let sign: Signer;

  before(async () => {
    // Our own provider keys: the server trusts them through the JWKS files it is given.
    const provider = await generateKeyPair('RS256', { extractable: true });
    // The public half of this pair is never written to the JWKS file, so no key the server holds
    // can verify its signatures.
    const stranger = await generateKeyPair('RS256');
    // Only the public key is exported. Its `kid` must equal the one `sign` puts in the token
    // header, which is how a key is picked from a set.
    const jwk = {
      ...(await exportJWK(provider.publicKey)),
      kid: 'test-key',
      alg: 'RS256',
      use: 'sig',
    };
    keysDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-keys-'));
    fs.writeFileSync(path.join(keysDir, 'jwks.json'), JSON.stringify({ keys: [jwk] }));
    // The header names `test-key` even when the stranger signs, so that token fails on its
    // signature and not on an unknown key id. With `expiresIn: -120` the expiry lies two minutes
    // in the past; without the option it lies ten minutes ahead.
    sign = (claims, options = {}) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + (options.expiresIn ?? 600))
        .sign(options.key === 'stranger' ? stranger.privateKey : provider.privateKey);
    // Both providers share one key file, so a Google and an Apple token differ only in their
    // claims. The file has to exist by now, as the server is given its path.
    server = await startTestServer({
      seed: 'none',
      googleJwks: path.join(keysDir, 'jwks.json'),
      googleWebClientId: GOOGLE_CLIENT,
      appleJwks: path.join(keysDir, 'jwks.json'),
      appleServiceIds: [APPLE_SERVICE, 'ml.kestoria.app'],
    });
  });
  // The server stops before its key file is deleted, so it never runs without it.
  after(async () => {
    await server.stop();
    fs.rmSync(keysDir, { recursive: true, force: true });
  });

  // The spread comes last, so a test states only what differs: `google({ aud: 'autre-app' })`
  // keeps the valid issuer, subject and address, and a refusal can be put down to that one claim.
  const google = (claims: JWTPayload) => ({
    iss: GOOGLE_ISS,
    aud: GOOGLE_CLIENT,
    sub: 'g-1001',
    email: 'binta.toure@gmail.com',
    email_verified: true,
    name: 'Binta Touré',
    ...claims,
  });
  // `email_verified` is the string `'true'` here and a boolean in `google`; the server has to take
  // both forms. The nonce claim holds the hash, while the request body carries the plain value.
  const apple = (claims: JWTPayload) => ({
    iss: APPLE_ISS,
    aud: APPLE_SERVICE,
    sub: 'a-2002',
    email: 'oumar.cisse@privaterelay.appleid.com',
    email_verified: 'true',
    nonce: sha256('nonce-123'),
    ...claims,
  });

  // Does not check the status, because many callers expect a refusal.
  const signIn = (provider: string, body: unknown) =>
    server.request('POST', `/api/v1/auth/provider?provider=${provider}`, { body });

  /** The account behind a session token. */
  const me = async (token: string) =>
    (await server.request('GET', '/api/users/me', { token })).body.data as {
      id: number;
      email: string;
      name: string;
    };

  // `body` is a function because the table is built while the suite is being described, before
  // `before` has set `sign`. `says` is tested against the message of refused cases only.
  type Case = {
    name: string;
    provider: 'google' | 'apple';
    body: () => Promise<unknown>;
    status: number;
    says?: RegExp;
  };
  const cases: Case[] = [
    {
      name: 'Google result with the token at the top',
      provider: 'google',
      body: async () => ({ idToken: await sign(google({})) }),
      status: 200,
    },
    {
      name: 'Google result as the sign-in library gives it',
      provider: 'google',
      body: async () => ({
        type: 'success',
        data: { idToken: await sign(google({})), user: { name: 'Binta' } },
      }),
      status: 200,
    },
    {
      name: 'Google token for another app',
      provider: 'google',
      body: async () => ({ idToken: await sign(google({ aud: 'autre-app' })) }),
      status: 401,
      says: /invalide/,
    },
    {
      name: 'Google token from another issuer',
      provider: 'google',
      body: async () => ({ idToken: await sign(google({ iss: 'https://evil.example' })) }),
      status: 401,
    },
    {
      name: 'expired Google token',
      provider: 'google',
      // Two minutes past expiry, so a clock tolerance shorter than that still refuses the token.
      body: async () => ({ idToken: await sign(google({}), { expiresIn: -120 }) }),
      status: 401,
      says: /expiré/,
    },
    {
      name: 'Google token signed by someone else',
      provider: 'google',
      body: async () => ({ idToken: await sign(google({}), { key: 'stranger' }) }),
      status: 401,
    },
    {
      name: 'unsigned token',
      provider: 'google',
      body: async () => {
        // Keeps the payload of a valid token under a header that claims no algorithm. The final
        // dot leaves an empty signature, so the token still has its three parts.
        const [, payload] = (await sign(google({}))).split('.');
        return { idToken: `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.` };
      },
      status: 401,
    },
    {
      name: 'Google result without a token',
      provider: 'google',
      body: async () => ({ type: 'success', data: {} }),
      status: 422,
    },
    {
      name: 'Apple token with the hash of the secret nonce',
      provider: 'apple',
      // The server must hash the posted `nonce-123` and compare the digest with the claim.
      body: async () => ({ idToken: await sign(apple({})), nonce: 'nonce-123' }),
      status: 200,
    },
    {
      // The claim copied out of a captured token is no secret.
      name: 'Apple token sent back with its own nonce claim',
      provider: 'apple',
      // Hashing the posted digest once more gives another value, which no longer equals the claim.
      body: async () => ({ idToken: await sign(apple({})), nonce: sha256('nonce-123') }),
      status: 401,
      says: /nonce/,
    },
    {
      name: 'Apple token carrying the hashed nonce',
      provider: 'apple',
      body: async () => ({
        idToken: await sign(apple({ nonce: sha256('brut-456') })),
        nonce: 'brut-456',
      }),
      status: 200,
    },
    {
      name: 'Apple token for the native app id',
      provider: 'apple',
      // This audience is the second entry of `appleServiceIds`: any id in that list must be
      // accepted, not just the first.
      body: async () => ({
        idToken: await sign(apple({ aud: 'ml.kestoria.app' })),
        nonce: 'nonce-123',
      }),
      status: 200,
    },
    {
      name: 'Apple token with another nonce',
      provider: 'apple',
      body: async () => ({ idToken: await sign(apple({})), nonce: 'rejoue' }),
      status: 401,
      says: /nonce/,
    },
    {
      name: 'Apple token without nonce claim',
      provider: 'apple',
      // `undefined` overrides the helper's default and JSON leaves such a key out, so the signed
      // token has no nonce claim at all.
      body: async () => ({ idToken: await sign(apple({ nonce: undefined })), nonce: 'nonce-123' }),
      status: 401,
    },
    {
      name: 'Apple sign-in without nonce',
      provider: 'apple',
      // A nonce missing from the request is an incomplete body, 422; one missing from the token is
      // a failed check, 401.
      body: async () => ({ idToken: await sign(apple({})) }),
      status: 422,
    },
    {
      name: 'Apple token for another service',
      provider: 'apple',
      body: async () => ({ idToken: await sign(apple({ aud: 'autre' })), nonce: 'nonce-123' }),
      status: 401,
    },
  ];

  for (const c of cases) {
    it(`${c.name} → ${c.status}`, async () => {
      // Taken before the request, so a refused sign-in can be shown to have left the counts
      // unchanged.
      const start = await server.counts();
      const answer = await signIn(c.provider, await c.body());
      assert.equal(answer.status, c.status, JSON.stringify(answer.body));
      if (c.status === 200) {
        // Successful cases of one provider share a `sub`, so later ones come back to an account an
        // earlier one made; the address is what identifies it.
        const user = await me(answer.body.token);
        assert.equal(
          user.email,
          c.provider === 'google'
            ? 'binta.toure@gmail.com'
            : 'oumar.cisse@privaterelay.appleid.com',
        );
      } else {
        assert.equal(typeof answer.body.message, 'string');
        if (c.says) assert.match(answer.body.message, c.says);
        assert.deepEqual(await server.counts(), start);
      }
    });
  }

  it('signs the same provider account into the same user every time', async () => {
    const first = await me(
      (
        await signIn('google', {
          idToken: await sign(google({ sub: 'g-7', email: 'sept@gmail.com' })),
        })
      ).body.token,
    );
    // A newly signed token with the same `sub` and address must lead to the existing id, not to a
    // second account.
    const again = await me(
      (
        await signIn('google', {
          idToken: await sign(google({ sub: 'g-7', email: 'sept@gmail.com' })),
        })
      ).body.token,
    );
    assert.equal(again.id, first.id);
  });

  it('sets a password account aside only when the provider vouches for its unproven address', async () => {
    const password = await me(await server.signUp('mariam.dembele@gmail.com', 'Mariam Dembélé'));
    // The provider itself says the address is unverified, so the sign-in conflicts with the
    // password account and gets 409.
    const unverified = await signIn('google', {
      idToken: await sign(
        google({ sub: 'g-8', email: 'mariam.dembele@gmail.com', email_verified: false }),
      ),
    });
    assert.equal(unverified.status, 409);
    // Same `sub`, but `email_verified` is back to the helper's `true`, and the address is written
    // in another case.
    const verified = await signIn('google', {
      idToken: await sign(google({ sub: 'g-8', email: 'Mariam.Dembele@gmail.com' })),
    });
    assert.equal(verified.status, 200);
    // Nobody proved the address on the password account: it is set aside with what it holds,
    // and the address's owner gets an account of their own.
    assert.notEqual((await me(verified.body.token)).id, password.id);
  });

  it('a provider sign-in ends a password nobody proved for that address', async () => {
    // Someone signs up first with the owner's address and a password of their own.
    const squatter = await server.signUp('kadiatou.sow@gmail.com', 'Pas Kadiatou');
    const owner = await signIn('google', {
      idToken: await sign(google({ sub: 'g-9', email: 'kadiatou.sow@gmail.com' })),
    });
    assert.equal(owner.status, 200);
    // The session opened before the owner came must be refused too, or it would lead on into the
    // address's account.
    assert.equal((await server.request('GET', '/api/users/me', { token: squatter })).status, 401);
    const again = await server.request('POST', '/api/v1/login', {
      body: { login: 'kadiatou.sow@gmail.com', password: 'motdepasse-sur' },
    });
    assert.equal(again.status, 401);
    // Ending the earlier session must not end the owner's new one.
    assert.equal(
      (await server.request('GET', '/api/users/me', { token: owner.body.token })).status,
      200,
    );
  });

  it('drops what would not show as itself from provider names, the unsigned one too', async () => {
    // `claim` goes into the signed token and `shown` into the unsigned `user` beside it. In the
    // first row the direction mark is dropped from the claim; in the second there is no claim, so
    // the cleaned `shown` is used; in the third nothing visible is left of either, and the name
    // falls back to `g22`, the part of the address before the @.
    const cases = [
      { sub: 'g-20', claim: 'Binta\u202E Touré', shown: undefined, name: 'Binta Touré' },
      { sub: 'g-21', claim: undefined, shown: 'Awa\u0000\u2066 Koné\n', name: 'Awa Koné' },
      { sub: 'g-22', claim: '\u200F\u202A', shown: '\u0007', name: 'g22' },
    ];
    for (const c of cases) {
      const email = `${c.sub.replace('-', '')}@gmail.com`;
      const answer = await signIn('google', {
        data: {
          idToken: await sign(google({ sub: c.sub, email, name: c.claim })),
          user: { name: c.shown },
        },
      });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.equal((await me(answer.body.token)).name, c.name);
    }
  });

  it('answers 503 while no provider keys are configured', async () => {
    // A separate server, given neither key files nor client ids; the `finally` stops it even when
    // an assertion throws.
    const bare = await startTestServer({ seed: 'none' });
    try {
      // These tokens would pass on the shared server, so the 503 comes from the absent settings
      // and not from the token. `as const` keeps each pair a tuple, so the provider and its body
      // keep separate types.
      for (const [provider, body] of [
        ['google', { idToken: await sign(google({})) }],
        ['apple', { idToken: await sign(apple({})), nonce: 'nonce-123' }],
      ] as const) {
        const answer = await bare.request('POST', `/api/v1/auth/provider?provider=${provider}`, {
          body,
        });
        assert.equal(answer.status, 503);
        assert.match(answer.body.message, /pas configurée/);
      }
    } finally {
      await bare.stop();
    }
  });
});
