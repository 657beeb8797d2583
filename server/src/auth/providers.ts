/*
 * Checks the identity tokens that Google and Apple hand to users, and turns the accepted ones into
 * one common identity shape. Each provider's keys are held in a closure that loads them on first
 * use, so they are shared by later sign-ins. Both providers go through the same `verify` step,
 * which checks the signature, issuer, audience and expiry and translates failures into HTTP
 * errors. The provider's own method then picks out the claims, and Apple's also checks a nonce.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  errors as joseErrors,
  type JWTPayload,
  jwtVerify,
} from 'jose';
import { HttpError, unauthorized } from '../http/errors';
import type { Settings } from '../settings';

export type ProviderIdentity = {
  subject: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
};

export type ProviderVerifier = {
  google(idToken: string): Promise<ProviderIdentity>;
  apple(idToken: string, nonce: string): Promise<ProviderIdentity>;
};

type KeySet = Parameters<typeof jwtVerify>[1];

/** A JWKS from a file path or an http(s) address; read once, when first needed. */
function keySet(source: string): () => KeySet {
  let keys: KeySet | undefined;
  return () => {
    // `keys` is set only after loading succeeds. A missing or malformed file therefore leaves it
    // undefined, and the next sign-in tries again without a restart.
    if (!keys) {
      keys = /^https?:\/\//i.test(source)
        ? createRemoteJWKSet(new URL(source))
        : createLocalJWKSet(JSON.parse(fs.readFileSync(source, 'utf8')));
    }
    return keys;
  };
}

/**
 * Claims arrive untyped: a missing, non-text or empty value becomes null, so callers have one
 * "absent" case to handle.
 */
const claimText = (payload: JWTPayload, name: string): string | null => {
  const value = payload[name];
  return typeof value === 'string' && value ? value : null;
};

/**
 * Takes the boolean or the text "true"; anything else, including a missing claim, counts as false.
 */
const claimFlag = (payload: JWTPayload, name: string) =>
  payload[name] === true || payload[name] === 'true';

export function createProviderVerifier(settings: Settings): ProviderVerifier {
  const googleKeys = settings.googleJwks ? keySet(settings.googleJwks) : null;
  const appleKeys = settings.appleJwks ? keySet(settings.appleJwks) : null;

  async function verify(
    label: string,
    keys: () => KeySet,
    idToken: string,
    options: { issuer: string[]; audience: string[] },
  ): Promise<JWTPayload> {
    try {
      // `keys()` is called inside the try so that an unreadable key file reaches the 503 branch
      // below. Requiring `exp` refuses tokens that would never expire, and requiring `sub` is what
      // allows `payload.sub!` in both methods.
      const { payload } = await jwtVerify(idToken, keys(), {
        algorithms: ['RS256', 'ES256'],
        issuer: options.issuer,
        audience: options.audience,
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      return payload;
    } catch (error) {
      // JWTExpired is itself a JOSEError, so it must be tested before the general case or its own
      // message would never be sent.
      if (error instanceof joseErrors.JWTExpired) {
        throw unauthorized(`La connexion avec ${label} a échoué : le jeton d’identité a expiré.`);
      }
      // A SyntaxError comes from parsing the key file and ENOENT from opening it: the server's
      // setup is at fault, not the caller's token, hence 503 rather than 401.
      if (error instanceof SyntaxError || (error as NodeJS.ErrnoException).code === 'ENOENT') {
        throw new HttpError(
          503,
          `Les clés de ${label} configurées sur ce serveur sont illisibles.`,
        );
      }
      if (error instanceof joseErrors.JOSEError) {
        throw unauthorized(
          `La connexion avec ${label} a échoué : le jeton d’identité est invalide.`,
        );
      }
      throw error;
    }
  }

  return {
    async google(idToken) {
      if (!googleKeys || !settings.googleWebClientId) {
        throw new HttpError(503, 'La connexion avec Google n’est pas configurée sur ce serveur.');
      }
      const payload = await verify('Google', googleKeys, idToken, {
        issuer: ['https://accounts.google.com', 'accounts.google.com'],
        audience: [settings.googleWebClientId],
      });
      return {
        subject: payload.sub!,
        email: claimText(payload, 'email'),
        emailVerified: claimFlag(payload, 'email_verified'),
        name: claimText(payload, 'name'),
      };
    },

    async apple(idToken, nonce) {
      if (!appleKeys || settings.appleServiceIds.length === 0) {
        throw new HttpError(503, 'La connexion avec Apple n’est pas configurée sur ce serveur.');
      }
      const payload = await verify('Apple', appleKeys, idToken, {
        issuer: ['https://appleid.apple.com'],
        audience: settings.appleServiceIds,
      });
      // The app gives Apple the SHA-256 of a secret nonce and sends us the secret itself. The
      // claim alone proves nothing: anyone holding a captured token can copy it out.
      const claimed = claimText(payload, 'nonce');
      const hashed = createHash('sha256').update(nonce).digest('hex');
      if (!nonce || !claimed || claimed !== hashed) {
        throw unauthorized('La connexion avec Apple a échoué : le nonce ne correspond pas.');
      }
      return {
        subject: payload.sub!,
        email: claimText(payload, 'email'),
        emailVerified: claimFlag(payload, 'email_verified'),
        name: null,
      };
    },
  };
}
