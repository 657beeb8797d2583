import type { Db } from '../db';
import { demoUsers } from './data';
import { iso } from './shared';

/** The demo accounts (the last without a picture), and the carousel's banners. */
export async function seedUsersAndBanners(
  trx: Db,
  hashes: string[],
  avatarFiles: string[],
  bannerFiles: string[],
) {
  const userIds: number[] = [];
  for (const [i, user] of demoUsers.entries()) {
    const row = await trx
      .insertInto('users')
      .values({
        email: user.email,
        name: user.name,
        // The demo numbers count as proven by their holders, in their one stored form.
        phone: user.phone.replace(/\s/g, ''),
        phone_verified: 1,
        email_is_public: user.emailPublic ? 1 : 0,
        phone_is_public: user.phonePublic ? 1 : 0,
        password_hash: hashes[i],
        avatar_file: i === demoUsers.length - 1 ? null : avatarFiles[i],
        google_sub: null,
        apple_sub: null,
        created_at: iso(60 * 24 * (400 - i)),
        updated_at: iso(60 * 24 * (400 - i)),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    userIds.push(row.id);
  }
  for (const [position, file] of bannerFiles.entries()) {
    await trx.insertInto('banners').values({ file, position }).execute();
  }
  return userIds;
}
