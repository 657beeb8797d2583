import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db';
import type { DB } from '../db/schema';

// A block between two members, whichever of them made it, takes their room out of both lists
// and refuses every write into it: neither reads the other again until it is lifted.

/** True where the room's two members are apart by a block, for a `where` on `chat_rooms`. */
export const roomBlocked = (eb: ExpressionBuilder<DB, 'chat_rooms'>) =>
  eb.exists(
    eb
      .selectFrom('user_blocks')
      .select('user_blocks.blocker_id')
      .where((inner) =>
        inner.or([
          inner.and([
            inner('user_blocks.blocker_id', '=', inner.ref('chat_rooms.user_low_id')),
            inner('user_blocks.blocked_id', '=', inner.ref('chat_rooms.user_high_id')),
          ]),
          inner.and([
            inner('user_blocks.blocker_id', '=', inner.ref('chat_rooms.user_high_id')),
            inner('user_blocks.blocked_id', '=', inner.ref('chat_rooms.user_low_id')),
          ]),
        ]),
      ),
  );

/** Whether either of the two users blocked the other. */
export async function blockedEitherWay(executor: Db, a: number, b: number): Promise<boolean> {
  const row = await executor
    .selectFrom('user_blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}
