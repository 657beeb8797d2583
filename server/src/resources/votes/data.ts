/*
 * Counts and stores the votes on traders, kept as one row per voter and trader.
 */
import { type Db, nowIso } from '../../db';

export type VoteCounts = { up: number; down: number };
export type Vote = keyof VoteCounts;

/**
 * Each id asked for starts at 0/0, because grouping returns no row for a trader without votes;
 * callers read the map with `!` on that ground.
 */
export async function voteCounts(db: Db, userIds: number[]): Promise<Map<number, VoteCounts>> {
  const counts = new Map<number, VoteCounts>(userIds.map((id) => [id, { up: 0, down: 0 }]));
  if (userIds.length === 0) return counts;
  const rows = await db
    .selectFrom('trader_votes')
    .select(['trader_id', 'vote', (eb) => eb.fn.countAll<number>().as('n')])
    .where('trader_id', 'in', userIds)
    .groupBy(['trader_id', 'vote'])
    .execute();
  for (const row of rows) {
    const entry = counts.get(row.trader_id)!;
    // PostgreSQL's driver can return a count as text, hence `Number`. A lone row ('up', 3) gives {
    // up: 3, down: 0 }.
    entry[row.vote] = Number(row.n);
  }
  return counts;
}

/** One vote per voter and trader: a new vote replaces the previous one. */
export async function castVote(db: Db, voterId: number, traderId: number, vote: Vote) {
  await db
    .insertInto('trader_votes')
    .values({ voter_id: voterId, trader_id: traderId, vote, created_at: nowIso() })
    .onConflict((oc) =>
      oc.columns(['voter_id', 'trader_id']).doUpdateSet({ vote, created_at: nowIso() }),
    )
    .execute();
}
