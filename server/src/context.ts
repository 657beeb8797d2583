import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Guards } from './auth/guard';
import type { ProviderVerifier } from './auth/providers';
import type { Tokens } from './auth/tokens';
import type { Db } from './db';
import type { Limits } from './http/limits';
import type { ImageStore } from './images/uploads';
import type { SmsCodes } from './auth/smsCodes';
import type { SmsLimits } from './sms/limits';
import type { SmsChannel } from './sms/sender';
import type { MailChannel } from './mail/mailer';
import type { Outgoing } from './outgoing/queue';
import type { Settings } from './settings';
import type { FastLane } from './web/fastLane';

/** What every route needs; built once per server. */
export type Ctx = {
  db: Db;
  settings: Settings;
  tokens: Tokens;
  guards: Guards;
  images: ImageStore;
  providers: ProviderVerifier;
  limits: Limits;
  /** Codes by SMS: where they go, their digests, and how many may go. */
  sms: SmsChannel;
  smsCodes: SmsCodes;
  smsLimits: SmsLimits;
  /** The messages to send (mails…), kept in the database until they leave. */
  outgoing: Outgoing;
  mail: MailChannel;
  /** The public origin; known once the server listens (the port may be chosen then). */
  baseUrl: () => string;
  /** The public answers kept in memory, and what drops them. */
  fastLane: FastLane;
  /** The chat's open sockets, known once its plugin is registered. */
  sockets?: () => number;
};

export const uploadsUrl = (ctx: Ctx, file: string | null | undefined): string | null =>
  file ? `${ctx.baseUrl()}/uploads/${file}` : null;

/**
 * Options of a route that takes a picture: room for its base64 text, and the caller checked
 * and counted before the body is read, so strangers cannot make the service read megabytes.
 */
export const pictureRoute = (ctx: Ctx) => ({
  bodyLimit: Math.ceil((ctx.settings.uploadMaxBytes * 4) / 3) + 64 * 1024,
  onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
    await ctx.guards.cmsUserFirst(request);
    await ctx.limits.upload(request, reply, ctx.guards.earlyUser(request));
  },
});

/** A resource's routes, registered by the app as a fastify plugin with the shared context. */
export type ResourcePlugin = FastifyPluginAsync<{ ctx: Ctx }>;
