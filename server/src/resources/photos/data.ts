import { WARE_PHOTOS_MAX } from '@kestoria/wire';
import { type Db, keyedTransaction, nowIso } from '../../db';
import { notFound, texts, unprocessable } from '../../http/errors';
import { pathId } from '../../http/validate';
import type { StoredImage } from '../../images/uploads';
import { ownWare } from '../wares/data';

const MAX_IMAGES_PER_WARE = WARE_PHOTOS_MAX;

type PhotoFiles = { file: string; display_file: string; shared: number };

/** The files of these photos that are theirs alone (seeded pictures are shared). */
export const unsharedFiles = (rows: PhotoFiles[]) =>
  rows.filter((row) => !row.shared).flatMap((row) => [row.file, row.display_file]);

/** 422 when the ware already holds as many photos as it may. */
export async function checkRoom(executor: Db, wareId: number) {
  const count = await executor
    .selectFrom('ware_images')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ware_id', '=', wareId)
    .executeTakeFirstOrThrow();
  if (Number(count.n) >= MAX_IMAGES_PER_WARE) {
    throw unprocessable([`Une annonce compte ${MAX_IMAGES_PER_WARE} photos au plus.`]);
  }
}

/** Adds a stored picture to the caller's ware, counted again where the row goes in. */
export function addPhoto(
  db: Db,
  userId: number,
  wareId: number,
  name: string | null,
  stored: StoredImage,
) {
  // Serialised per ware: the count and the insert see every other upload to it.
  return keyedTransaction(db, [`ware:${wareId}`], async (trx) => {
    await ownWare(trx, userId, wareId);
    await checkRoom(trx, wareId);
    return trx
      .insertInto('ware_images')
      .values({
        ware_id: wareId,
        name,
        file: stored.file,
        width: stored.width,
        height: stored.height,
        display_file: stored.displayFile,
        display_width: stored.displayWidth,
        display_height: stored.displayHeight,
        shared: 0,
        created_at: nowIso(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** The photo `raw` names among the ware's; 404 otherwise. */
async function photoOf(executor: Db, wareId: number, raw: unknown) {
  const imageId = pathId(raw, () => notFound(texts.imageNotFound));
  const image = await executor
    .selectFrom('ware_images')
    .selectAll()
    .where('id', '=', imageId)
    .where('ware_id', '=', wareId)
    .executeTakeFirst();
  if (!image) throw notFound(texts.imageNotFound);
  return image;
}

/** Removes the photo from the caller's ware, and its title role with it; answers its row. */
export function removePhoto(db: Db, userId: number, wareId: number, raw: unknown) {
  return db.transaction().execute(async (trx) => {
    await ownWare(trx, userId, wareId);
    const found = await photoOf(trx, wareId, raw);
    await trx.deleteFrom('ware_images').where('id', '=', found.id).execute();
    await trx
      .updateTable('wares')
      .set({ main_image_id: null, updated_at: nowIso() })
      .where('id', '=', wareId)
      .where('main_image_id', '=', found.id)
      .execute();
    return found;
  });
}

/** Makes the photo `raw` names the title photo; none (`undefined`) lets the first one show. */
export function chooseMainPhoto(db: Db, userId: number, wareId: number, raw?: unknown) {
  return db.transaction().execute(async (trx) => {
    await ownWare(trx, userId, wareId);
    const image = raw === undefined ? null : await photoOf(trx, wareId, raw);
    await trx
      .updateTable('wares')
      .set({ main_image_id: image?.id ?? null, updated_at: nowIso() })
      .where('id', '=', wareId)
      .execute();
  });
}
