import { type Db, nowIso } from '../../db';

export const addFavourite = (db: Db, userId: number, wareId: number) =>
  db
    .insertInto('favorites')
    .values({ user_id: userId, ware_id: wareId, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['user_id', 'ware_id']).doNothing())
    .execute();

export const removeFavourite = (db: Db, userId: number, wareId: number) =>
  db.deleteFrom('favorites').where('user_id', '=', userId).where('ware_id', '=', wareId).execute();

/** Whether the user liked this ware (by the table's key). */
export const isFavourite = async (db: Db, userId: number, wareId: number): Promise<boolean> =>
  (await db
    .selectFrom('favorites')
    .select('ware_id')
    .where('user_id', '=', userId)
    .where('ware_id', '=', wareId)
    .executeTakeFirst()) !== undefined;

/** The wares the user liked, before paging. */
export const favouritesOf = (db: Db, userId: number) =>
  db
    .selectFrom('favorites')
    .innerJoin('wares', 'wares.id', 'favorites.ware_id')
    .where('favorites.user_id', '=', userId)
    // A ware taken off the market shows nothing of its current text to those who liked it; a
    // sold one stays, as it was when sold, so its card can say so until they remove it.
    .where((eb) =>
      eb.or([eb('wares.status', 'in', ['on', 'sold']), eb('wares.user_id', '=', userId)]),
    );
