import type { Ctx } from '../context';

/** The app's screens the mailed links open (its web addresses; phones open them as app links). */
export const RESET_PATH = '/profil/nouveau-mot-de-passe';
export const CONFIRM_EMAIL_PATH = '/profil/confirmer-adresse';

/** The kinds of the mails carrying a link, as the outgoing queue and its limits name them. */
export const RESET_MAIL = 'password-reset';
export const CONFIRM_EMAIL_MAIL = 'email-confirmation';

// Built from the public address, never from the request's Host header.
export const link = (ctx: Ctx, path: string, token: string) =>
  `${ctx.baseUrl()}${path}?token=${encodeURIComponent(token)}`;

/**
 * Mails a link proving `email` for the user; the account keeps its address until then. The link
 * is made as the mail leaves, so its token is never stored but as its hash.
 */
export async function requestEmailChange(
  ctx: Ctx,
  userId: number,
  name: string,
  email: string,
  requestId?: string,
) {
  await ctx.outgoing.enqueue({
    channel: 'mail',
    kind: CONFIRM_EMAIL_MAIL,
    to: email,
    content: { userId, name },
    requestId,
  });
}
