import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RESET_MAIL } from '../mail/links';
import type { Outgoing } from '../outgoing/queue';
import type { Settings } from '../settings';
import { HttpError, texts } from './errors';

export type Limits = {
  /**
   * Counts a sign-in attempt from the caller's address and on `login`; 429 past either limit.
   * The login's count belongs to its current password: a new one (a reset) lifts the lockout.
   */
  signIn(
    request: FastifyRequest,
    reply: FastifyReply,
    login: string,
    passwordHash?: string | null,
  ): Promise<() => Promise<void>>;
  /**
   * Counts a password-reset request from the caller's address; 429 past it, or when `email` has
   * had its fill of reset mails (those given up unsent do not count).
   */
  resetRequest(request: FastifyRequest, reply: FastifyReply, email: string): Promise<void>;
  /** Counts one picture uploaded by `userId`; 429 past the per-minute limit. */
  upload(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void>;
  /** Counts one chat message sent by `userId`; refused past the per-minute limit. */
  chatMessage(request: FastifyRequest, userId: number): Promise<void>;
  /** Counts one sign-up attempt for `email`; 429 past the limit. */
  signUp(request: FastifyRequest, reply: FastifyReply, email: string): Promise<void>;
};

/** The rate limits, counted by @fastify/rate-limit in memory (registered once, never global). */
export function createLimits(app: FastifyInstance, settings: Settings, outgoing: Outgoing): Limits {
  const window = settings.loginWindowSeconds * 1000;
  const keyed = new WeakMap<FastifyRequest, string>();
  const limiter = (
    max: number,
    timeWindow: number,
    prefix: string,
    refusal: (seconds: number) => string,
  ) => {
    const check = app.createRateLimit({
      max,
      timeWindow,
      keyGenerator: (request) => `${prefix}:${keyed.get(request) ?? request.ip}`,
    });
    return {
      async take(request: FastifyRequest, reply: FastifyReply | undefined, key?: string) {
        if (key !== undefined) keyed.set(request, key);
        const state = await check(request);
        if (!state.isAllowed && state.isExceeded) {
          reply?.header('retry-after', state.ttlInSeconds);
          throw new HttpError(429, refusal(state.ttlInSeconds));
        }
      },
      async refund(request: FastifyRequest) {
        await check(request, { refund: true });
      },
    };
  };

  const { tooManyAttempts, tooManyUploads, tooManyMessages, tooManyResets } = texts;
  const byAddress = limiter(
    settings.loginFailuresPerAddress,
    window,
    'sign-in-address',
    tooManyAttempts,
  );
  const byAccount = limiter(
    settings.loginFailuresPerAccount,
    window,
    'sign-in-account',
    tooManyAttempts,
  );
  const resetWindow = settings.resetWindowSeconds * 1000;
  const resetsByAddress = limiter(
    settings.resetRequestsPerAddress,
    resetWindow,
    'reset-address',
    tooManyResets,
  );
  // Mails to one address are counted from the queue itself: a mail never sent (the mail server
  // away until it was given up) gives its turn back, and instances share the count.
  const resetsByEmail = async (reply: FastifyReply, email: string) => {
    const since = Date.now() - resetWindow;
    const counted = await outgoing.counted(email, RESET_MAIL, new Date(since).toISOString());
    if (counted.length < settings.resetRequestsPerEmail) return;
    const seconds = Math.max(1, Math.ceil((Date.parse(counted[0]) - since) / 1000));
    reply.header('retry-after', seconds);
    throw new HttpError(429, tooManyResets(seconds));
  };
  const uploads = limiter(settings.uploadLimitPerAccount, 60_000, 'upload', tooManyUploads);
  const messages = limiter(settings.chatMessagesPerMinute, 60_000, 'chat', tooManyMessages);
  const signUps = limiter(settings.signUpsPerEmail, window, 'sign-up', tooManyAttempts);

  return {
    async signIn(request, reply, login, passwordHash) {
      const account = passwordHash
        ? `${login}:${createHash('sha256').update(passwordHash).digest('hex').slice(0, 16)}`
        : login;
      // The address is counted under its own key; the account under the login it names.
      await byAddress.take(request, reply, request.ip);
      await byAccount.take(request, reply, account);
      // Only failures count: a good password gives both attempts back.
      return async () => {
        keyed.set(request, request.ip);
        await byAddress.refund(request);
        keyed.set(request, account);
        await byAccount.refund(request);
      };
    },
    async resetRequest(request, reply, email) {
      await resetsByAddress.take(request, reply, request.ip);
      await resetsByEmail(reply, email);
    },
    async upload(request, reply, userId) {
      await uploads.take(request, reply, String(userId));
    },
    async chatMessage(request, userId) {
      // The GraphQL answer carries no retry-after header; its text says when.
      await messages.take(request, undefined, String(userId));
    },
    async signUp(request, reply, email) {
      await signUps.take(request, reply, email.trim().toLowerCase());
    },
  };
}
