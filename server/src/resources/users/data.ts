import type { Db } from '../../db';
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
