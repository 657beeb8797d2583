/*
 * Keeps one-way blocks as rows of `user_blocks`, from the blocker to the blocked, and reads them
 * back joined to the blocked users' names and pictures. Nothing here checks the two ids; the
 * routes do that before they call.
 */
import type { BlockedUser } from '@kestoria/wire';
import type { Ctx } from '../../context';
import { uploadsUrl } from '../../context';
import { nowIso } from '../../db';

/** Blocks `blockedId` for `blockerId`; blocking twice keeps the first. */
export async function block(ctx: Ctx, blockerId: number, blockedId: number) {
  await ctx.db
    .insertInto('user_blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: nowIso() })
    .onConflict((conflict) => conflict.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
}

/**
 * Removes the caller's row only: a block in the opposite direction stays. With no such row nothing
 * is deleted and nothing fails.
 */
export async function unblock(ctx: Ctx, blockerId: number, blockedId: number) {
  await ctx.db
    .deleteFrom('user_blocks')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .execute();
}

/** The people the user blocked, the latest first. */
export async function blockedBy(ctx: Ctx, blockerId: number): Promise<BlockedUser[]> {
  // `users.id` settles the order of blocks stored with the same `created_at`.
  const rows = await ctx.db
    .selectFrom('user_blocks')
    .innerJoin('users', 'users.id', 'user_blocks.blocked_id')
    .select(['users.id', 'users.name', 'users.avatar_file', 'user_blocks.created_at'])
    .where('user_blocks.blocker_id', '=', blockerId)
    .orderBy('user_blocks.created_at', 'desc')
    .orderBy('users.id', 'desc')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    avatar: uploadsUrl(ctx, row.avatar_file),
  }));
}
