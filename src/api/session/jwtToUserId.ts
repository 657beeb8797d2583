import { jwtDecode } from 'jwt-decode';

type SessionClaims = { sub?: unknown };

/** The user id carried by a session token; throws for a text that is not a JWT. */
export function jwtToUserId(token: string | undefined): string {
  if (!token) return '';
  // Payload only: the client never checks the signature or the expiry.
  const { sub } = jwtDecode<SessionClaims>(token);
  if (typeof sub === 'string') return sub;
  if (typeof sub === 'number') return String(sub);
  return '';
}

/** True when `token` decodes as a JWT. */
export function isJwt(token: unknown): token is string {
  if (typeof token !== 'string' || !token) return false;
  try {
    jwtToUserId(token);
    return true;
  } catch {
    return false;
  }
}
