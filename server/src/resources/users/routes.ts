/*
 * Answers reads about one user: their profile and a page of their wares on sale. Both routes check
 * the path's id before they query anything, and an id without a user ends in 404.
 */
import { CMS_API_PATH } from '@kestoria/wire';
import type * as wire from '@kestoria/wire';
import type { FastifyRequest } from 'fastify';
import type { ResourcePlugin } from '../../context';
import { notFound, texts } from '../../http/errors';
import { readPage } from '../../http/paging';
import { pathId } from '../../http/validate';
import { publishedWaresOf } from '../wares/data';
import { warePage } from '../wares/page';
import { findUser } from './data';
import { presentUserById } from './present';

const userIdParam = (request: FastifyRequest) =>
  pathId((request.params as { userId?: string }).userId, () => notFound(texts.userNotFound));

/** Users as others see them: a trader's page and the wares they offer. */
export const userRoutes: ResourcePlugin = async (app, { ctx }) => {
  const { db, guards } = ctx;

  app.get(`${CMS_API_PATH}/open-users/:userId`, async (request) => {
    const userId = userIdParam(request);
    // Signing in is optional: a viewer whose id matches gets `self`, and so sees their own e-mail
    // and phone even when these are not public.
    const viewer = await guards.cmsUserOptional(request);
    return {
      data: await presentUserById(ctx, userId, viewer === userId),
    } satisfies wire.UserAnswer;
  });

  // A seller's published wares, for their page.
  app.get(`${CMS_API_PATH}/open-users/:userId/wares`, async (request) => {
    const userId = userIdParam(request);
    const page = readPage(request.query);
    // Called only for its 404: an unknown seller would otherwise look like one with nothing on
    // sale.
    await findUser(db, userId);
    return warePage(ctx, request, page, publishedWaresOf(db, userId), 'wares.created_at');
  });
};
