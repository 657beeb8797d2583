import type { FastifyRequest } from 'fastify';
import type { ResourcePlugin } from '../../context';
import { notFound, texts } from '../../http/errors';
import { readPage } from '../../http/paging';
import { pathId } from '../../http/validate';
import { voteCounts } from '../votes/data';
import { warePage } from '../wares/page';
import { findUser } from './data';
import { presentUser } from './present';

const userIdParam = (request: FastifyRequest) =>
  pathId((request.params as { userId?: string }).userId, () => notFound(texts.userNotFound));

/** Users as others see them: a trader's page and the wares they offer. */
export const userRoutes: ResourcePlugin = async (app, { ctx }) => {
  const { db, guards } = ctx;

  app.get('/api/open-users/:userId', async (request) => {
    const userId = userIdParam(request);
    const viewer = await guards.cmsUserOptional(request);
    const user = await findUser(db, userId);
    const votes = await voteCounts(db, [userId]);
    return { data: presentUser(ctx, user, votes.get(userId)!, viewer === userId) };
  });

  // A seller's published wares, for their page.
  app.get('/api/open-users/:userId/wares', async (request) => {
    const userId = userIdParam(request);
    const page = readPage(request.query);
    await findUser(db, userId);
    const base = db.selectFrom('wares').where('user_id', '=', userId).where('status', '=', 'on');
    return warePage(ctx, request, page, base, 'wares.created_at');
  });
};
