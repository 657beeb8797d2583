import { MOBILE_API_PATH } from '@kestoria/wire';
import { peekMailToken } from '../../auth/mailTokens';
import { hashPassword } from '../../auth/passwords';
import type { ResourcePlugin } from '../../context';
import { unprocessable } from '../../http/errors';
import { parse, z } from '../../http/validate';
import { link, RESET_PATH } from '../../mail/links';
import { resetMail } from '../../mail/texts';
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
  const { db, mailer } = ctx;

  // Whether the account exists shows neither in the answer nor in its time: the lookup, the
  // link and the mail all happen after the answer.
  app.post(`${MOBILE_API_PATH}/password-reset-request`, async (request, reply) => {
    const { email } = parse(resetRequestBody, request.body ?? {});
    await ctx.limits.resetRequest(request, reply, email);
    mailer.later(async () => {
      const issued = await issueResetLink(db, email);
      return issued && resetMail(email, issued.name, link(ctx, RESET_PATH, issued.token));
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
