/*
 * Records a signed-in user's vote on a trader and answers the trader's new totals. The vote is
 * written only once the sign-in, the id, the vote's word and the trader's existence have been
 * checked, and the totals are read after it, so they include it.
 */
import { CMS_API_PATH } from '@kestoria/wire';
import { userTag } from '../../web/pageCache';
import type { ResourcePlugin } from '../../context';
import { notFound, texts, unprocessable } from '../../http/errors';
import { parse, pathId, z } from '../../http/validate';
import { findUser } from '../users/data';
import { castVote, voteCounts } from './data';

const voteParams = z.object({
  vote: z.enum(['up', 'down'], 'Vote : « up » ou « down » est attendu.'),
});

export const voteRoutes: ResourcePlugin = async (app, { ctx }) => {
  const { db, guards } = ctx;

  app.get(
    `${CMS_API_PATH}/traders/:traderId/vote/:vote`,
    { config: { writes: true } },
    async (request) => {
      const voterId = await guards.cmsUser(request);
      const params = request.params as { traderId: string; vote: string };
      const traderId = pathId(params.traderId, () => notFound(texts.userNotFound));
      // The counts show on the trader's page and beside each of their ads.
      ctx.fastLane.changed(request, [userTag(traderId)]);
      const { vote } = parse(voteParams, { vote: params.vote });
      // An id without a user stops here with a 404, before a vote could be stored for it.
      await findUser(db, traderId);
      if (traderId === voterId) {
        throw unprocessable(['Vote : vous ne pouvez pas voter pour vous-même.']);
      }
      // Voting the same way again leaves the totals alone; switching from up to down turns 3 up, 1
      // down into 2 and 2.
      await castVote(db, voterId, traderId, vote);
      const counts = (await voteCounts(db, [traderId])).get(traderId)!;
      return {
        data: {
          trader_id: traderId,
          vote,
          trader_vote_up: counts.up,
          trader_vote_down: counts.down,
        },
      };
    },
  );
};
