import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import type { Settings } from '../settings';

const inMinutes = (seconds: number) => Math.max(1, Math.ceil(seconds / 60));

export const tooManyCodes = (seconds: number) =>
  `Trop de codes demandés. Veuillez réessayer dans ${inMinutes(seconds)} min.`;
export const smsBudgetSpent = (seconds: number) =>
  `L’envoi de SMS est suspendu pour le moment. Veuillez réessayer dans ${inMinutes(seconds)} min.`;

export type SmsLimits = {
  /**
   * Counts one code to send: from the caller's address, to `phone`, for `userId` (a number
   * change), then against the service's hourly budget. 429 past a caller's limit, 503 past
   * the budget, each with `retry-after`.
   */
  take(request: FastifyRequest, reply: FastifyReply, phone: string, userId?: number): Promise<void>;
};

/**
 * SMS cost money and are the usual prey of "pumping" through sign-up forms: every code is
 * counted per caller and against one budget for the whole service (shared on PostgreSQL, as
 * the other limits are).
 */
export function createSmsLimits(app: FastifyInstance, settings: Settings): SmsLimits {
  const window = settings.smsWindowSeconds * 1000;
  const keyed = new WeakMap<FastifyRequest, string>();
  const limiter = (max: number, timeWindow: number, prefix: string) =>
    app.createRateLimit({
      max,
      timeWindow,
      keyGenerator: (request) => `${prefix}:${keyed.get(request) ?? request.ip}`,
    });
  const byAddress = limiter(settings.smsCodesPerAddress, window, 'sms-address');
  const byNumber = limiter(settings.smsCodesPerNumber, window, 'sms-number');
  const byAccount = limiter(settings.smsCodesPerAccount, window, 'sms-account');
  const budget = limiter(settings.smsHourlyBudget, 3600_000, 'sms-budget');

  async function count(
    check: ReturnType<typeof limiter>,
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    status: 429 | 503,
  ) {
    keyed.set(request, key);
    const state = await check(request);
    if (!state.isAllowed && state.isExceeded) {
      reply.header('retry-after', state.ttlInSeconds);
      throw new HttpError(
        status,
        (status === 503 ? smsBudgetSpent : tooManyCodes)(state.ttlInSeconds),
      );
    }
  }

  return {
    async take(request, reply, phone, userId) {
      await count(byAddress, request, reply, request.ip, 429);
      await count(byNumber, request, reply, phone, 429);
      if (userId !== undefined) await count(byAccount, request, reply, String(userId), 429);
      await count(budget, request, reply, 'all', 503);
    },
  };
}
