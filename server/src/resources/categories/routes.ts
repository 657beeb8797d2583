/*
 * Serves the category tree one level at a time, or one category by its id. Both routes shape their
 * rows through `presentCategory`, so a category looks the same in either answer.
 */
import { CMS_API_PATH } from '@kestoria/wire';
import { type Ctx, type ResourcePlugin, uploadsUrl } from '../../context';
import { notFound, texts } from '../../http/errors';
import { id, parse, pathId, z } from '../../http/validate';
import { type CategoryRow, categoryLevel, findCategory } from './data';
import type * as wire from '@kestoria/wire';

// Reference lists are small and read whole: they are not paged.

const levelQuery = z.object({
  parent_id: id('Catégorie parente : identifiant invalide.').optional(),
});

// Every field the app reads, under its wire name; `parent_id` is the service's own.
const presentCategory = (ctx: Ctx, row: CategoryRow) => {
  // Held in a variable first: `satisfies` on the literal itself would refuse the extra
  // `parent_id`. `Required` makes leaving out an optional wire field a compile error.
  const presented = {
    id: row.id,
    parent_id: row.parent_id,
    name: row.name,
    avatar: uploadsUrl(ctx, row.avatar_file),
  };
  return presented satisfies Required<wire.CategoryItem>;
};

export const categoryRoutes: ResourcePlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.get(`${CMS_API_PATH}/categories`, async (request) => {
    const { parent_id } = parse(levelQuery, request.query);
    // An unknown parent answers 404, while a known one without children gives an empty list.
    // Without `parent_id` the lookup is skipped and the top level is read.
    if (parent_id !== undefined && !(await findCategory(db, parent_id))) {
      throw notFound(texts.categoryNotFound);
    }
    const rows = await categoryLevel(db, parent_id);
    return { data: rows.map((row) => presentCategory(ctx, row)) } satisfies wire.CategoriesAnswer;
  });

  app.get(`${CMS_API_PATH}/categories/:categoryId`, async (request) => {
    const { categoryId: raw } = request.params as { categoryId: string };
    // A malformed id in the path answers the same 404 as an unknown one.
    const categoryId = pathId(raw, () => notFound(texts.categoryNotFound));
    const row = await findCategory(db, categoryId);
    if (!row) throw notFound(texts.categoryNotFound);
    return { data: presentCategory(ctx, row) } satisfies wire.CategoryAnswer;
  });
};
