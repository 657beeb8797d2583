import type { Db } from '../db';
import type { Rng } from './paint';
import { iso, pick } from './shared';

/** Favourites and trader votes between the demo users. */
export async function seedFavouritesAndVotes(
  trx: Db,
  rng: Rng,
  userIds: number[],
  published: number[],
) {
  const favorites: { user_id: number; ware_id: number; created_at: string }[] = [];
  const votes: {
    voter_id: number;
    trader_id: number;
    vote: 'up' | 'down';
    created_at: string;
  }[] = [];
  for (const [u, userId] of userIds.entries()) {
    const chosen = new Set<number>();
    while (chosen.size < 8) chosen.add(pick(rng, published));
    [...chosen].forEach((ware_id, k) =>
      favorites.push({ user_id: userId, ware_id, created_at: iso(u * 50 + k) }),
    );
    for (const traderId of userIds) {
      if (traderId !== userId && rng() < 0.75) {
        votes.push({
          voter_id: userId,
          trader_id: traderId,
          vote: rng() < 0.75 ? 'up' : 'down',
          created_at: iso(u * 60),
        });
      }
    }
  }
  await trx.insertInto('favorites').values(favorites).execute();
  await trx.insertInto('trader_votes').values(votes).execute();
}
