import type { FastifyRequest } from 'fastify';
import { texts, unauthorized } from '../http/errors';
import type { Tokens } from './tokens';

export function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '';
}

export type Guards = ReturnType<typeof createGuards>;

/** Who is calling: the CMS takes its own token or the session token, the mobile API the latter. */
export function createGuards(tokens: Tokens) {
  async function required(
    request: FastifyRequest,
    check: (token: string) => Promise<number | null>,
  ) {
    const token = bearer(request);
    if (token === null) throw unauthorized(texts.signInRequired);
    const userId = token ? await check(token) : null;
    if (userId === null) throw unauthorized(texts.badSession);
    return userId;
  }

  // Callers of routes with large bodies, known before the body is read.
  const early = new WeakMap<FastifyRequest, number>();

  return {
    /** For an `onRequest` hook: a stranger is turned away before sending megabytes. */
    cmsUserFirst: async (request: FastifyRequest) => {
      early.set(request, await required(request, tokens.userOfCmsBearer));
    },
    /** The caller `cmsUserFirst` found. */
    earlyUser: (request: FastifyRequest): number => {
      const userId = early.get(request);
      if (userId === undefined) throw unauthorized(texts.signInRequired);
      return userId;
    },
    cmsUser: (request: FastifyRequest) => required(request, tokens.userOfCmsBearer),
    sessionUser: (request: FastifyRequest) => required(request, tokens.userOfSession),
    /** Open reads: a missing or stale token just means a visitor. */
    cmsUserOptional: async (request: FastifyRequest) => {
      const token = bearer(request);
      return token ? tokens.userOfCmsBearer(token) : null;
    },
  };
}
