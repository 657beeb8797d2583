import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import { nowIso } from '../db';
import type { SmsPurpose } from '../db/schema';

/** How long a code serves, and how many wrong tries end it. */
export const SMS_CODE_TTL_MS = 10 * 60 * 1000;
export const SMS_CODE_TRIES = 5;

export const CODE_REFUSED = 'Code : ce code n’est pas valide ou a expiré. Demandez-en un nouveau.';

export type SmsCodes = ReturnType<typeof createSmsCodes>;

/**
 * Six-digit codes sent by SMS. A million codes are quickly tried against a plain hash, so each
 * is kept as an HMAC under the service's key, bound to its number and purpose.
 */
export function createSmsCodes(key: Uint8Array) {
  const digest = (phone: string, purpose: SmsPurpose, code: string) =>
    createHmac('sha256', key).update(`sms-code:${purpose}:${phone}:${code}`).digest('hex');

  /** A new code for `phone` and `purpose`; the older ones of the same kind go. */
  async function issue(db: Db, phone: string, purpose: SmsPurpose, userId: number | null = null) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = Date.now();
    await db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('sms_codes')
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .execute();
      await trx
        .insertInto('sms_codes')
        .values({
          phone,
          purpose,
          user_id: userId,
          code_hash: digest(phone, purpose, code),
          attempts: 0,
          created_at: new Date(now).toISOString(),
          expires_at: new Date(now + SMS_CODE_TTL_MS).toISOString(),
        })
        .execute();
    });
    return code;
  }

  /**
   * Uses up the live code of `phone` and `purpose` when `code` is it: answers the account it was
   * sent for (null when none), or false. A wrong code counts one try; the fifth ends the code.
   */
  async function take(
    db: Db,
    phone: string,
    purpose: SmsPurpose,
    code: string,
  ): Promise<{ userId: number | null } | false> {
    return db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('sms_codes')
        .select(['id', 'code_hash', 'attempts', 'user_id'])
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .where('expires_at', '>', nowIso())
        .executeTakeFirst();
      if (!row) return false;
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = Buffer.from(digest(phone, purpose, code), 'hex');
      if (/^\d{6}$/.test(code) && timingSafeEqual(expected, given)) {
        await trx.deleteFrom('sms_codes').where('id', '=', row.id).execute();
        return { userId: row.user_id };
      }
      if (row.attempts + 1 >= SMS_CODE_TRIES) {
        await trx.deleteFrom('sms_codes').where('id', '=', row.id).execute();
      } else {
        await trx
          .updateTable('sms_codes')
          .set({ attempts: row.attempts + 1 })
          .where('id', '=', row.id)
          .execute();
      }
      return false;
    });
  }

  return { issue, take };
}
