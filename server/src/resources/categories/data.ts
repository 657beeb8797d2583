import type { Db } from '../../db';

export type CategoryRow = {
  id: number;
  parent_id: number | null;
  name: string;
  avatar_file: string | null;
};

export const findCategory = (db: Db, categoryId: number) =>
  db.selectFrom('categories').selectAll().where('id', '=', categoryId).executeTakeFirst();

/** One level of the tree: the top categories, or the children of `parentId`. */
export const categoryLevel = (db: Db, parentId: number | undefined) =>
  db
    .selectFrom('categories')
    .selectAll()
    .where('parent_id', parentId === undefined ? 'is' : '=', parentId ?? null)
    .orderBy('position')
    .orderBy('id')
    .execute();

/** Every category under the given ones, the given ones included. */
export async function withDescendants(db: Db, roots: number[]): Promise<number[]> {
  const all = await db.selectFrom('categories').select(['id', 'parent_id']).execute();
  const children = new Map<number, number[]>();
  for (const c of all) {
    if (c.parent_id !== null)
      children.set(c.parent_id, [...(children.get(c.parent_id) ?? []), c.id]);
  }
  const found = new Set<number>();
  const stack = [...roots];
  while (stack.length) {
    const next = stack.pop()!;
    if (found.has(next)) continue;
    found.add(next);
    stack.push(...(children.get(next) ?? []));
  }
  return [...found];
}

/** Adds to `errors` the ids among `ids` that name no category. */
export async function checkCategories(executor: Db, ids: number[] | undefined, errors: string[]) {
  if (!ids || ids.length === 0) return;
  const found = await executor
    .selectFrom('categories')
    .select('id')
    .where('id', 'in', ids)
    .execute();
  const known = new Set(found.map((row) => row.id));
  const unknown = ids.filter((categoryId) => !known.has(categoryId));
  if (unknown.length) errors.push(`Les catégories ${unknown.join(', ')} n’existent pas.`);
}
