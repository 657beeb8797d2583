import type { Db } from '../db';
import { encodePng } from '../images/codec';
import { type CategorySeed, categories } from './data';
import { paintIcon, palette, type Rgb } from './paint';
import { writeSeedFile } from './shared';

/** A category without children, with the path of ids down to it and the goods it lists. */
export type Leaf = { path: number[]; goods: NonNullable<CategorySeed['goods']> };

/** The category tree with its icons; answers its leaves. */
export async function seedCategories(db: Db, uploadsDir: string): Promise<Leaf[]> {
  const leaves: Leaf[] = [];
  let mark = 0;
  async function insert(nodes: CategorySeed[], parent: { id: number; path: number[] } | null) {
    for (const [position, node] of nodes.entries()) {
      const color: Rgb = palette[mark % palette.length];
      const file = await writeSeedFile(
        uploadsDir,
        `seed/categories/category-${mark + 1}.png`,
        encodePng(paintIcon(160, color, mark)),
      );
      mark += 1;
      const row = await db
        .insertInto('categories')
        .values({ parent_id: parent?.id ?? null, name: node.name, avatar_file: file, position })
        .returning('id')
        .executeTakeFirstOrThrow();
      const ids = [...(parent?.path ?? []), row.id];
      if (node.children) await insert(node.children, { id: row.id, path: ids });
      if (node.goods) leaves.push({ path: ids, goods: node.goods });
    }
  }
  await insert(categories, null);
  return leaves;
}
