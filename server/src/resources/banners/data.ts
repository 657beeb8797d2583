import type { Db } from '../../db';

/** The banners' files, in the carousel's order. */
export const bannerFiles = async (db: Db) =>
  (await db.selectFrom('banners').select('file').orderBy('position').execute()).map(
    (banner) => banner.file,
  );
