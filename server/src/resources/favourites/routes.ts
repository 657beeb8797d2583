import { CMS_API_PATH } from '@kestoria/wire';
import type { ResourcePlugin } from '../../context';
import type { Db } from '../../db';
import { readPage } from '../../http/paging';
import { visibleWare } from '../wares/data';
import { warePage } from '../wares/page';
import { wareIdParam } from '../wares/schemas';
import { addFavourite, favouritesOf, isFavourite, removeFavourite } from './data';

export const favouriteRoutes: ResourcePlugin = async (app, { ctx }) => {
  const { db, guards } = ctx;

  /**
   * Adds or removes a liked ware; only wares the caller may see can be liked. One the caller
   * liked can always be unliked (a sold one stays in the favourites until then); for any other
   * the answer tells no more than a read would.
   */
  const toggle = (
    url: string,
    change: (db: Db, userId: number, wareId: number) => Promise<unknown>,
    isFavorite: boolean,
  ) =>
    app.get(url, async (request) => {
      const userId = await guards.cmsUser(request);
      const id = wareIdParam(request);
      if (isFavorite || !(await isFavourite(db, userId, id))) await visibleWare(db, userId, id);
      await change(db, userId, id);
      return { data: { ware_id: id, is_favorite: isFavorite } };
    });

  toggle(`${CMS_API_PATH}/wares/:wareId/favorites/add`, addFavourite, true);
  toggle(`${CMS_API_PATH}/wares/:wareId/favorites/remove`, removeFavourite, false);

  app.get(`${CMS_API_PATH}/favorites`, async (request) => {
    const userId = await guards.cmsUser(request);
    const page = readPage(request.query);
    return warePage(ctx, request, page, favouritesOf(db, userId), 'favorites.created_at');
  });
};
