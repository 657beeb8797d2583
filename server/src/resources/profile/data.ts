import { voidMailTokens } from '../../auth/mailTokens';
import type { Tokens } from '../../auth/tokens';
import { roomPartners } from '../../chat/rooms';
import { type Db, nowIso } from '../../db';
import { conflict } from '../../http/errors';
import { unsharedFiles } from '../photos/data';
import { EMAIL_TAKEN, findUser, userWithEmail } from '../users/data';

/** An avatar file the account owns alone (seeded avatars are shared), or null. */
export const ownAvatarFile = (file: string | null) =>
  file && !file.startsWith('seed/') ? file : null;

type ProfileChange = {
  name?: string;
  phone?: string | null;
  email_is_public?: boolean;
  phone_is_public?: boolean;
};

/** Writes the profile's fields; 409 when `newEmail`, only asked for, belongs to another. */
export function updateProfile(
  db: Db,
  userId: number,
  input: ProfileChange,
  newEmail: string | null,
) {
  return db.transaction().execute(async (trx) => {
    if (newEmail && (await userWithEmail(trx, newEmail, userId))) throw conflict(EMAIL_TAKEN);
    await trx
      .updateTable('users')
      .set({
        ...(input.name !== undefined && { name: input.name }),
        // Removing the number removes its proof; keeping it keeps both.
        ...(input.phone !== undefined && {
          phone: input.phone,
          ...(input.phone === null && { phone_verified: 0 }),
        }),
        ...(input.email_is_public !== undefined && {
          email_is_public: input.email_is_public ? 1 : 0,
        }),
        ...(input.phone_is_public !== undefined && {
          phone_is_public: input.phone_is_public ? 1 : 0,
        }),
        updated_at: nowIso(),
      })
      .where('id', '=', userId)
      .execute();
  });
}

/** Puts `file` (or nothing) as the avatar; answers the previous one. */
export function replaceAvatar(db: Db, userId: number, file: string | null) {
  return db.transaction().execute(async (trx) => {
    const user = await findUser(trx, userId);
    await trx
      .updateTable('users')
      .set({ avatar_file: file, updated_at: nowIso() })
      .where('id', '=', userId)
      .execute();
    return user.avatar_file;
  });
}

/** Sets the password hash; every other session and every pending reset link of the account end. */
export function setPassword(
  db: Db,
  tokens: Tokens,
  userId: number,
  hash: string,
  keptToken: string,
) {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: hash, updated_at: nowIso() })
      .where('id', '=', userId)
      .execute();
    // Whoever knew the old password is signed out everywhere; this session goes on.
    await tokens.revokeOthers(userId, keptToken, trx);
    await voidMailTokens(trx, userId, 'reset');
  });
}

/**
 * Deletes the account and everything of it; answers the files to remove and the members of
 * its rooms, whose live lists change.
 */
export function removeAccount(db: Db, userId: number) {
  return db.transaction().execute(async (trx) => {
    const user = await findUser(trx, userId);
    const partners = await roomPartners(trx, userId);
    const photos = await trx
      .selectFrom('ware_images')
      .innerJoin('wares', 'wares.id', 'ware_images.ware_id')
      .select(['ware_images.file', 'ware_images.display_file', 'ware_images.shared'])
      .where('wares.user_id', '=', userId)
      .execute();
    // Complaints would outlive the account with its texts in them: the ones it wrote, the
    // ones about it and about its wares go with it.
    await trx
      .deleteFrom('complaints')
      .where((eb) =>
        eb.or([
          eb('author_id', '=', userId),
          eb('target_user_id', '=', userId),
          eb(
            'ware_id',
            'in',
            eb.selectFrom('wares').select('wares.id').where('wares.user_id', '=', userId),
          ),
        ]),
      )
      .execute();
    // What was sent to the account's address or number names it too: it goes with it.
    const recipients = [user.email, user.phone].filter((to): to is string => !!to);
    if (recipients.length) {
      await trx.deleteFrom('outgoing').where('recipient', 'in', recipients).execute();
    }
    // Cascades take the user's tokens, wares, photos, favourites, votes and rooms with them.
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return { files: [...unsharedFiles(photos), ownAvatarFile(user.avatar_file)], partners };
  });
}
