import { type Ctx, uploadsUrl } from '../../context';
import type { User } from '../../db/schema';
import { type VoteCounts, voteCounts } from '../votes/data';
import { findUser } from './data';
import type * as wire from '@kestoria/wire';

/** A 0–5 score from the up and down votes; null before the first vote. */
const rating = ({ up, down }: VoteCounts) =>
  up + down === 0 ? null : Math.round((50 * up) / (up + down)) / 10;

/**
 * A user as the CMS answers it. Others see the e-mail and the phone only when the user made
 * them public.
 */
export function presentUser(ctx: Ctx, user: User, votes: VoteCounts, self: boolean) {
  const emailPublic = user.email_is_public === 1;
  const phonePublic = user.phone_is_public === 1;
  const phoneVerified = user.phone_verified === 1;
  const presented = {
    id: user.id,
    name: user.name,
    avatar: uploadsUrl(ctx, user.avatar_file),
    email: self || emailPublic ? user.email : null,
    // Others reach only a number its holder proved.
    phone: self || (phonePublic && phoneVerified) ? user.phone : null,
    phone_verified: phoneVerified,
    email_is_public: emailPublic,
    phone_is_public: phonePublic,
    customer_rating: null,
    trader_rating: rating(votes),
    customer_vote_down: 0,
    customer_vote_up: 0,
    trader_vote_down: votes.down,
    trader_vote_up: votes.up,
    created_at: user.created_at,
  };
  // Every field the app reads, under its wire name; `created_at` is the service's own.
  return presented satisfies Required<wire.UserItem>;
}

/** The user `userId` as answered to them (`self`) or to others, with their votes; 404 if none. */
export async function presentUserById(ctx: Ctx, userId: number, self: boolean) {
  const user = await findUser(ctx.db, userId);
  const votes = await voteCounts(ctx.db, [userId]);
  return presentUser(ctx, user, votes.get(userId)!, self);
}
