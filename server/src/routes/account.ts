import type { FastifyInstance } from 'fastify';
import { issueMailToken, peekMailToken, takeMailToken, voidMailTokens } from '../auth/mailTokens';
import { hashPassword } from '../auth/passwords';
import type { Ctx } from '../context';
import { nowIso } from '../db';
import { conflict, unprocessable } from '../http/errors';
import { parse, z } from '../http/validate';
import { link, RESET_PATH } from '../mail/links';
import { resetMail } from '../mail/texts';
import { emailSchema, newPasswordSchema } from './users';

export const RESET_REQUESTED =
  'Si un compte existe pour cette adresse, un e-mail vous a été envoyé.';
const LINK_SPENT = 'Lien : ce lien n’est plus valable. Demandez-en un nouveau.';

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

export function accountRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, mailer } = ctx;

  // Whether the account exists shows neither in the answer nor in its time: the lookup, the
  // link and the mail all happen after the answer.
  app.post('/api/v1/password-reset-request', async (request, reply) => {
    const { email } = parse(resetRequestBody, request.body ?? {});
    await ctx.limits.resetRequest(request, reply, email);
    mailer.later(async () => {
      const user = await db
        .selectFrom('users')
        .select(['id', 'name'])
        .where('email', '=', email)
        .executeTakeFirst();
      if (!user) return null;
      const token = await issueMailToken(db, user.id, 'reset');
      return resetMail(email, user.name, link(ctx, RESET_PATH, token));
    });
    reply.status(202);
    return { message: RESET_REQUESTED };
  });

  app.post('/api/v1/password-reset', async (request) => {
    const input = parse(resetBody, request.body ?? {});
    // Strangers must not make the service hash: the link is looked at first.
    if (!(await peekMailToken(db, input.token, 'reset'))) throw unprocessable([LINK_SPENT]);
    const hash = await hashPassword(input.password);
    const email = await db.transaction().execute(async (trx) => {
      const taken = await takeMailToken(trx, input.token, 'reset');
      if (!taken) throw unprocessable([LINK_SPENT]);
      const user = await trx
        .selectFrom('users')
        .select(['email', 'email_verified'])
        .where('id', '=', taken.userId)
        .executeTakeFirstOrThrow();
      // The mail reached the address: it is proven now. On an account whose address nobody had
      // proven, the provider links were never proven through it either, and they go.
      await trx
        .updateTable('users')
        .set({
          password_hash: hash,
          email_verified: 1,
          ...(!user.email_verified && { google_sub: null, apple_sub: null }),
          updated_at: nowIso(),
        })
        .where('id', '=', taken.userId)
        .execute();
      await voidMailTokens(trx, taken.userId, 'reset');
      if (!user.email_verified) await voidMailTokens(trx, taken.userId, 'email');
      // Whoever held a session or knew the old password is out.
      await trx.deleteFrom('api_tokens').where('user_id', '=', taken.userId).execute();
      return user.email;
    });
    return {
      data: { email },
      message: 'Mot de passe modifié. Connectez-vous avec votre nouveau mot de passe.',
    };
  });

  app.post('/api/v1/confirm-email', async (request) => {
    const { token } = parse(confirmBody, request.body ?? {});
    const email = await db.transaction().execute(async (trx) => {
      const taken = await takeMailToken(trx, token, 'email');
      if (!taken?.email) throw unprocessable([LINK_SPENT]);
      const other = await trx
        .selectFrom('users')
        .select('id')
        .where('email', '=', taken.email)
        .where('id', '!=', taken.userId)
        .executeTakeFirst();
      if (other) throw conflict('Cette adresse e-mail est déjà utilisée par un autre compte.');
      await trx
        .updateTable('users')
        .set({ email: taken.email, email_verified: 1, updated_at: nowIso() })
        .where('id', '=', taken.userId)
        .execute();
      // A reset link mailed to the old address no longer names this account's address.
      await voidMailTokens(trx, taken.userId, 'reset');
      return taken.email;
    });
    return { data: { email }, message: 'Adresse e-mail confirmée.' };
  });
}
