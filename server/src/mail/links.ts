import { issueMailToken } from '../auth/mailTokens';
import type { Ctx } from '../context';
import { confirmEmailMail } from './texts';

/** The app's screens the mailed links open (its web addresses; phones open them as app links). */
export const RESET_PATH = '/profil/nouveau-mot-de-passe';
export const CONFIRM_EMAIL_PATH = '/profil/confirmer-adresse';

// Built from the public address, never from the request's Host header.
export const link = (ctx: Ctx, path: string, token: string) =>
  `${ctx.baseUrl()}${path}?token=${encodeURIComponent(token)}`;

/** Mails a link proving `email` for the user; the account keeps its address until then. */
export async function requestEmailChange(ctx: Ctx, userId: number, name: string, email: string) {
  const token = await issueMailToken(ctx.db, userId, 'email', email);
  ctx.mailer.later(async () => confirmEmailMail(email, name, link(ctx, CONFIRM_EMAIL_PATH, token)));
}
