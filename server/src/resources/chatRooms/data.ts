import { randomUUID } from 'node:crypto';
import { type Db, keyedTransaction, nowIso } from '../../db';

/** A room's two members in the order its row keeps them. */
export const pair = (a: number, b: number) => (a < b ? { low: a, high: b } : { low: b, high: a });

/** The room of the two users, made on its first opening and shown again to `userId`. */
export function openRoom(db: Db, userId: number, otherId: number) {
  const { low, high } = pair(userId, otherId);
  // Serialised per pair: two first openings at once make one room.
  return keyedTransaction(db, [`pair:${low}:${high}`], async (trx) => {
    const room = await trx
      .selectFrom('chat_rooms')
      .select('id')
      .where('user_low_id', '=', low)
      .where('user_high_id', '=', high)
      .executeTakeFirst();
    if (room) {
      // Opening a conversation again brings it back into the caller's list.
      await trx
        .updateTable('chat_rooms')
        .set(userId === low ? { hidden_for_low: 0 } : { hidden_for_high: 0 })
        .where('id', '=', room.id)
        .execute();
      return room.id;
    }
    const id = randomUUID();
    await trx
      .insertInto('chat_rooms')
      .values({
        id,
        user_low_id: low,
        user_high_id: high,
        hidden_for_low: 0,
        hidden_for_high: 0,
        status: 'open',
        created_at: nowIso(),
      })
      .execute();
    return id;
  });
}

/** Hides the room of the two users for `userId` only; answers its id, if there is one. */
export async function hideRoom(db: Db, userId: number, otherId: number) {
  const { low, high } = pair(userId, otherId);
  const result = await db
    .updateTable('chat_rooms')
    .set(userId === low ? { hidden_for_low: 1 } : { hidden_for_high: 1 })
    .where('user_low_id', '=', low)
    .where('user_high_id', '=', high)
    .returning('id')
    .executeTakeFirst();
  return result?.id;
}
