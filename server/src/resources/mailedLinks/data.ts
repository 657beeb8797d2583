import { issueMailToken, takeMailToken, voidMailTokens } from '../../auth/mailTokens';
import { type Db, nowIso } from '../../db';
import { conflict, unprocessable } from '../../http/errors';
import { EMAIL_TAKEN, userWithEmail } from '../users/data';

export const LINK_SPENT = 'Lien : ce lien n’est plus valable. Demandez-en un nouveau.';

/** A new reset link for the account of `email`, with its holder's name; null without one. */
export async function issueResetLink(db: Db, email: string) {
  const user = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('email', '=', email)
    .executeTakeFirst();
  if (!user) return null;
  return { name: user.name, token: await issueMailToken(db, user.id, 'reset') };
}

/**
 * Spends a reset link on `hash`; answers the account's address. Every session of the account
 * ends. A spent link answers 422 and leaves everything as it was.
 */
export function resetPassword(db: Db, token: string, hash: string) {
  return db.transaction().execute(async (trx) => {
    const taken = await takeMailToken(trx, token, 'reset');
    if (!taken) throw unprocessable([LINK_SPENT]);
    const user = await trx
      .selectFrom('users')
      .select(['email', 'email_verified'])
      .where('id', '=', taken.userId)
      .executeTakeFirstOrThrow();
    // The mail reached the address: it is proven now. On an account whose address nobody had
    // proven, the provider links and the number were never proven through it either, and go.
    await trx
      .updateTable('users')
      .set({
        password_hash: hash,
        email_verified: 1,
        ...(!user.email_verified && {
          google_sub: null,
          apple_sub: null,
          phone: null,
          phone_verified: 0,
        }),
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
}

/**
 * Spends an address confirmation link: the address it carries becomes the account's; answers
 * it. 422 for a spent link, 409 when another account took the address meanwhile.
 */
export function confirmEmail(db: Db, token: string) {
  return db.transaction().execute(async (trx) => {
    const taken = await takeMailToken(trx, token, 'email');
    if (!taken?.email) throw unprocessable([LINK_SPENT]);
    if (await userWithEmail(trx, taken.email, taken.userId)) throw conflict(EMAIL_TAKEN);
    await trx
      .updateTable('users')
      .set({ email: taken.email, email_verified: 1, updated_at: nowIso() })
      .where('id', '=', taken.userId)
      .execute();
    // A reset link mailed to the old address no longer names this account's address.
    await voidMailTokens(trx, taken.userId, 'reset');
    return taken.email;
  });
}
