import type { Guards } from './auth/guard';
import type { ProviderVerifier } from './auth/providers';
import type { Tokens } from './auth/tokens';
import type { Db } from './db';
import type { Limits } from './http/limits';
import type { ImageStore } from './images/uploads';
import type { Settings } from './settings';

/** What every route needs; built once per server. */
export type Ctx = {
  db: Db;
  settings: Settings;
  tokens: Tokens;
  guards: Guards;
  images: ImageStore;
  providers: ProviderVerifier;
  limits: Limits;
  /** The public origin; known once the server listens (the port may be chosen then). */
  baseUrl: () => string;
};

export const uploadsUrl = (ctx: Ctx, file: string | null | undefined): string | null =>
  file ? `${ctx.baseUrl()}/uploads/${file}` : null;
