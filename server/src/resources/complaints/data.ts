import { type Db, nowIso } from '../../db';

/** What a complaint is about: a ware or a user, exactly one of the two. */
export type ComplaintTarget =
  { ware_id: number; target_user_id: null } | { ware_id: null; target_user_id: number };

export async function fileComplaint(
  db: Db,
  authorId: number,
  target: ComplaintTarget,
  message: string,
) {
  const row = await db
    .insertInto('complaints')
    .values({ author_id: authorId, ...target, message, created_at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
