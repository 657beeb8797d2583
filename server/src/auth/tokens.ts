import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { jwtVerify, SignJWT } from 'jose';
import type { Db } from '../db';
import { nowIso } from '../db';

const ISSUER = 'kestoria-marketplace';

/** The signing key: from the settings, else one generated on first start and kept on disk. */
export function loadJwtKey(configured: string, dataDir: string): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  const file = path.join(dataDir, 'jwt-secret');
  if (!fs.existsSync(file)) {
    fs.writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  return new TextEncoder().encode(fs.readFileSync(file, 'utf8').trim());
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export type Tokens = ReturnType<typeof createTokens>;

export function createTokens(db: Db, key: Uint8Array, ttlSeconds: number) {
  /** Signs a user in: a new CMS token (kept hashed) carried inside a new session JWT. */
  async function issue(userId: number): Promise<string> {
    const backendToken = randomBytes(32).toString('base64url');
    const expires = new Date(Date.now() + ttlSeconds * 1000);
    await db
      .insertInto('api_tokens')
      .values({
        token_hash: sha256(backendToken),
        user_id: userId,
        created_at: nowIso(),
        expires_at: expires.toISOString(),
      })
      .execute();
    return new SignJWT({ backendToken })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuer(ISSUER)
      .setIssuedAt()
      .setExpirationTime(Math.floor(expires.getTime() / 1000))
      .sign(key);
  }

  /** The user of a live CMS token, or null. */
  async function userOfBackendToken(token: string): Promise<number | null> {
    const row = await db
      .selectFrom('api_tokens')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', sha256(token))
      .executeTakeFirst();
    if (!row || row.expires_at <= nowIso()) return null;
    return row.user_id;
  }

  /**
   * The user of a session JWT, or null. The JWT stays valid only while the CMS token inside
   * it does, so deleting the account (or the token) ends the session too.
   */
  async function userOfSession(jwt: string): Promise<number | null> {
    let payload;
    try {
      ({ payload } = await jwtVerify(jwt, key, { algorithms: ['HS256'], issuer: ISSUER }));
    } catch {
      return null;
    }
    const userId = Number(payload.sub);
    if (!Number.isSafeInteger(userId) || typeof payload.backendToken !== 'string') return null;
    // Only a token that fails its checks is no session: a database that does not answer
    // throws, and the caller is told to retry, never to sign in again.
    return (await userOfBackendToken(payload.backendToken)) === userId ? userId : null;
  }

  const looksLikeJwt = (token: string) => token.split('.').length === 3;

  /** The CMS token a bearer stands for: itself, or the one inside a session JWT. */
  async function backendTokenOf(bearer: string): Promise<string | null> {
    if (!looksLikeJwt(bearer)) return bearer;
    try {
      const { payload } = await jwtVerify(bearer, key, { algorithms: ['HS256'], issuer: ISSUER });
      return typeof payload.backendToken === 'string' ? payload.backendToken : null;
    } catch {
      return null;
    }
  }

  return {
    issue,
    userOfSession,
    /** The CMS takes its own token, and the session token as well. */
    userOfCmsBearer: (token: string) =>
      looksLikeJwt(token) ? userOfSession(token) : userOfBackendToken(token),
    revokeAll: (userId: number) =>
      db.deleteFrom('api_tokens').where('user_id', '=', userId).execute(),
    /** Ends the one session the bearer belongs to. */
    async revoke(bearer: string) {
      const token = await backendTokenOf(bearer);
      if (token)
        await db.deleteFrom('api_tokens').where('token_hash', '=', sha256(token)).execute();
    },
    /** Ends every session of the user but the bearer's own. */
    async revokeOthers(userId: number, bearer: string, executor: Db = db) {
      const token = await backendTokenOf(bearer);
      await executor
        .deleteFrom('api_tokens')
        .where('user_id', '=', userId)
        .where('token_hash', '!=', token ? sha256(token) : '')
        .execute();
    },
  };
}
