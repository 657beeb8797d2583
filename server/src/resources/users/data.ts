import { type Db, nowIso } from '../../db';
import { notFound, texts } from '../../http/errors';

export async function findUser(db: Db, userId: number) {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) throw notFound(texts.userNotFound);
  return user;
}

/** The account holding `email`, other than `exceptUserId`'s, if any. */
export const userWithEmail = (executor: Db, email: string, exceptUserId?: number) => {
  const query = executor.selectFrom('users').select('id').where('email', '=', email);
  return (
    exceptUserId === undefined ? query : query.where('id', '!=', exceptUserId)
  ).executeTakeFirst();
};

export const EMAIL_TAKEN = 'Cette adresse e-mail est déjà utilisée par un autre compte.';

/**
 * Sets aside an account whose address nobody proved, as that address's owner proves it: the
 * owner gets an account of their own, and what the squatter made (name, wares, rooms) stays
 * with the squatter's account, which loses the address and every way in. Its wares leave sale.
 */
export async function setAside(executor: Db, userId: number) {
  await executor
    .updateTable('users')
    .set({
      email: null,
      email_is_public: 0,
      email_verified: 0,
      password_hash: null,
      google_sub: null,
      apple_sub: null,
      // A number proven on it is a way in too (and was proven by whoever set the address).
      phone: null,
      phone_verified: 0,
      updated_at: nowIso(),
    })
    .where('id', '=', userId)
    .execute();
  await executor
    .updateTable('wares')
    .set({ status: 'off' })
    .where('user_id', '=', userId)
    .where('status', '=', 'on')
    .execute();
  await executor.deleteFrom('api_tokens').where('user_id', '=', userId).execute();
  await executor.deleteFrom('mail_tokens').where('user_id', '=', userId).execute();
}
