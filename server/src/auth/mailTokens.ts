import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { nowIso } from '../db';
import type { MailPurpose } from '../db/schema';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** How long a mailed link serves. */
const MAIL_TOKEN_TTL_MS: Record<MailPurpose, number> = {
  reset: 30 * 60 * 1000,
  email: 24 * 3600 * 1000,
};

/** A new link of `purpose` for the user: 32 random bytes, kept as their SHA-256; older ones go. */
export async function issueMailToken(
  db: Db,
  userId: number,
  purpose: MailPurpose,
  email: string | null = null,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    await voidMailTokens(trx, userId, purpose);
    await trx
      .insertInto('mail_tokens')
      .values({
        token_hash: sha256(token),
        user_id: userId,
        purpose,
        email,
        created_at: new Date(now).toISOString(),
        expires_at: new Date(now + MAIL_TOKEN_TTL_MS[purpose]).toISOString(),
      })
      .execute();
  });
  return token;
}

export const voidMailTokens = (db: Db, userId: number, purpose: MailPurpose) =>
  db
    .deleteFrom('mail_tokens')
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .execute();

/**
 * Uses up a link: the row goes whether or not it is still valid, so a link serves once.
 * Gives its user and address while it is live, else null. Run it inside the transaction of
 * what the link does, so a failure leaves the link usable.
 */
export async function takeMailToken(trx: Db, token: string, purpose: MailPurpose) {
  const row = await trx
    .deleteFrom('mail_tokens')
    .where('token_hash', '=', sha256(token))
    .where('purpose', '=', purpose)
    .returning(['user_id', 'email', 'expires_at'])
    .executeTakeFirst();
  if (!row || row.expires_at <= nowIso()) return null;
  return { userId: row.user_id, email: row.email };
}

/** Whether a link is live, without using it up. */
export async function peekMailToken(db: Db, token: string, purpose: MailPurpose) {
  const row = await db
    .selectFrom('mail_tokens')
    .select('expires_at')
    .where('token_hash', '=', sha256(token))
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  return !!row && row.expires_at > nowIso();
}
