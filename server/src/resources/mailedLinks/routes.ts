import { MOBILE_API_PATH } from '@kestoria/wire';
import { issueMailToken, peekMailToken } from '../../auth/mailTokens';
import { hashPassword } from '../../auth/passwords';
import type { ResourcePlugin } from '../../context';
import { unprocessable } from '../../http/errors';
import { parse, z } from '../../http/validate';
import {
  CONFIRM_EMAIL_MAIL,
  CONFIRM_EMAIL_PATH,
  link,
  RESET_MAIL,
  RESET_PATH,
} from '../../mail/links';
import { confirmEmailMail, resetMail } from '../../mail/texts';
import { emailSchema, newPasswordSchema } from '../users/fields';
import { confirmEmail, issueResetLink, LINK_SPENT, resetPassword } from './data';
import { leavesPublicReads } from '../../web/fastLane';

const RESET_REQUESTED = 'Si un compte existe pour cette adresse, un e-mail vous a été envoyé.';

const tokenText = z
  .string('Lien : le jeton est obligatoire.')
  .min(1, 'Lien : le jeton est obligatoire.')
  .max(200, LINK_SPENT);

const resetRequestBody = z.object({ email: emailSchema });

const resetBody = z
  .object({
    token: tokenText,
    password: newPasswordSchema('Nouveau mot de passe'),
    password_confirmation: z.string(
      'Confirmation du mot de passe : veuillez confirmer le mot de passe.',
    ),
  })
  .refine((body) => body.password === body.password_confirmation, {
    message: 'Confirmation du mot de passe : les deux mots de passe diffèrent.',
    path: ['password_confirmation'],
  });

const confirmBody = z.object({ token: tokenText });

/** The routes a mailed link leads to: a password reset and an address confirmation. */
export const mailedLinkRoutes: ResourcePlugin = async (app, { ctx }) => {
  leavesPublicReads(app);
  const { db, outgoing } = ctx;

  // The links are made as their mails leave: their tokens are never stored but as hashes.
  outgoing.composer(RESET_MAIL, async (email) => {
    const issued = await issueResetLink(db, email);
    return issued && resetMail(issued.name, link(ctx, RESET_PATH, issued.token));
  });
  outgoing.composer(CONFIRM_EMAIL_MAIL, async (email, data) => {
    const { userId, name } = data as { userId: number; name: string };
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) return null;
    const token = await issueMailToken(db, userId, 'email', email);
    return confirmEmailMail(name, link(ctx, CONFIRM_EMAIL_PATH, token));
  });

  // Whether the account exists shows neither in the answer nor in its time: the request only
  // queues the mail; the lookup and the link happen as it leaves.
  app.post(`${MOBILE_API_PATH}/password-reset-request`, async (request, reply) => {
    const { email } = parse(resetRequestBody, request.body ?? {});
    await ctx.limits.resetRequest(request, reply, email);
    await outgoing.enqueue({
      channel: 'mail',
      kind: RESET_MAIL,
      to: email,
      content: {},
      requestId: request.id,
    });
    reply.status(202);
    return { message: RESET_REQUESTED };
  });

  app.post(`${MOBILE_API_PATH}/password-reset`, async (request) => {
    const input = parse(resetBody, request.body ?? {});
    // Strangers must not make the service hash: the link is looked at first.
    if (!(await peekMailToken(db, input.token, 'reset'))) throw unprocessable([LINK_SPENT]);
    const hash = await hashPassword(input.password);
    const email = await resetPassword(db, input.token, hash);
    return {
      data: { email },
      message: 'Mot de passe modifié. Connectez-vous avec votre nouveau mot de passe.',
    };
  });

  app.post(`${MOBILE_API_PATH}/confirm-email`, async (request) => {
    const { token } = parse(confirmBody, request.body ?? {});
    const email = await confirmEmail(db, token);
    return { data: { email }, message: 'Adresse e-mail confirmée.' };
  });
};
