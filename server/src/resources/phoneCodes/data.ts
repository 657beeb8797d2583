import { voidMailTokens } from '../../auth/mailTokens';
import { type Db, nowIso } from '../../db';
import { conflict } from '../../http/errors';

export const PHONE_TAKEN = 'Un compte existe déjà avec ce numéro. Connectez-vous avec lui.';

/** The account whose proven number is `phone` (E.164), if any. */
export const provenAccountOf = (db: Db, phone: string) =>
  db
    .selectFrom('users')
    .select(['id', 'name', 'password_hash'])
    .where('phone', '=', phone)
    .where('phone_verified', '=', 1)
    .executeTakeFirst();

/**
 * Makes `phone`, just proven by its holder, the number of `userId`: 409 when another account
 * proved it first. Other accounts that only typed it in lose it: they never showed they hold it.
 */
export async function proveNumber(trx: Db, userId: number, phone: string) {
  const holder = await provenAccountOf(trx, phone);
  if (holder && holder.id !== userId) throw conflict(PHONE_TAKEN);
  await trx
    .updateTable('users')
    .set({ phone: null, updated_at: nowIso() })
    .where('phone', '=', phone)
    .where('phone_verified', '=', 0)
    .where('id', '!=', userId)
    .execute();
  await trx
    .updateTable('users')
    .set({ phone, phone_verified: 1, updated_at: nowIso() })
    .where('id', '=', userId)
    .execute();
}

/** Sets a password reached through a code sent to the proven number; every session ends. */
export function resetPasswordBySms(db: Db, userId: number, hash: string) {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: hash, updated_at: nowIso() })
      .where('id', '=', userId)
      .execute();
    await voidMailTokens(trx, userId, 'reset');
    // Whoever held a session or knew the old password is out.
    await trx.deleteFrom('api_tokens').where('user_id', '=', userId).execute();
  });
}
