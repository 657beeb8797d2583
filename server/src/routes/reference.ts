/*
 * Serves the public lists of cities, places and categories. Categories form a tree through
 * `parent_id`, and the list route returns one level at a time, so a client walks down by passing
 * the id of the category it opened. Both category routes share one presenter.
 */
import type { FastifyInstance } from 'fastify';
import { type Ctx, uploadsUrl } from '../context';
import { notFound, texts } from '../http/errors';
import { id, parse, pathId, z } from '../http/validate';

// Reference lists are small and read whole: they are not paged.

const levelQuery = z.object({
  parent_id: id('Catégorie parente : identifiant invalide.').optional(),
});

export function referenceRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get('/api/cities', async () => ({
    data: await db.selectFrom('cities').selectAll().orderBy('name').execute(),
  }));

  app.get('/api/places', async () => ({
    data: await db.selectFrom('places').selectAll().orderBy('name').execute(),
  }));

  const presentCategory = (row: {
    id: number;
    parent_id: number | null;
    name: string;
    avatar_file: string | null;
  }) => ({
    id: row.id,
    parent_id: row.parent_id,
    name: row.name,
    avatar: uploadsUrl(ctx, row.avatar_file),
  });

  app.get('/api/categories', async (request) => {
    const { parent_id } = parse(levelQuery, request.query);
    if (parent_id !== undefined) {
      const parent = await db
        .selectFrom('categories')
        .select('id')
        .where('id', '=', parent_id)
        .executeTakeFirst();
      // Without this check an unknown parent would look like a category with no children.
      if (!parent) throw notFound(texts.categoryNotFound);
    }
    // In SQL `= NULL` matches no row, so the top level needs `is`: no parameter gives `parent_id
    // is null`, and 5 gives `parent_id = 5`. The second ordering by id keeps rows with equal
    // positions in a steady order.
    const rows = await db
      .selectFrom('categories')
      .selectAll()
      .where('parent_id', parent_id === undefined ? 'is' : '=', parent_id ?? null)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return { data: rows.map(presentCategory) };
  });

  app.get('/api/categories/:categoryId', async (request) => {
    const { categoryId: raw } = request.params as { categoryId: string };
    const categoryId = pathId(raw, () => notFound(texts.categoryNotFound));
    const row = await db
      .selectFrom('categories')
      .selectAll()
      .where('id', '=', categoryId)
      .executeTakeFirst();
    if (!row) throw notFound(texts.categoryNotFound);
    return { data: presentCategory(row) };
  });
}
