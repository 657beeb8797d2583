import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from 'jose';
import type { Settings } from '../settings';

export const GOOGLE_CLIENT = 'kestoria-web.apps.googleusercontent.com';
export const APPLE_SERVICE = 'ml.kestoria.web';
export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Google and Apple as far as the service can tell: tokens signed with keys it is told to trust. */
export async function fakeProviders() {
  const provider = await generateKeyPair('RS256', { extractable: true });
  const jwk = {
    ...(await exportJWK(provider.publicKey)),
    kid: 'test-key',
    alg: 'RS256',
    use: 'sig',
  };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-keys-'));
  const jwks = path.join(dir, 'jwks.json');
  fs.writeFileSync(jwks, JSON.stringify({ keys: [jwk] }));
  const sign = (claims: JWTPayload) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + 600)
      .sign(provider.privateKey);
  const settings: Partial<Settings> = {
    googleJwks: jwks,
    googleWebClientId: GOOGLE_CLIENT,
    appleJwks: jwks,
    appleServiceIds: [APPLE_SERVICE],
  };
  return {
    settings,
    /** The body of a Google sign-in whose address Google vouches for. */
    google: async (sub: string, email: string) => ({
      idToken: await sign({
        iss: 'https://accounts.google.com',
        aud: GOOGLE_CLIENT,
        sub,
        email,
        email_verified: true,
      }),
    }),
    apple: async (sub: string, email: string) => ({
      idToken: await sign({
        iss: 'https://appleid.apple.com',
        aud: APPLE_SERVICE,
        sub,
        email,
        email_verified: 'true',
        nonce: sha256('nonce-1'),
      }),
      nonce: 'nonce-1',
    }),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
