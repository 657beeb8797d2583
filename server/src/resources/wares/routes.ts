/*
 * Serves the ware endpoints under CMS_API_PATH: open reads for anyone, and the calls through which
 * a signed-in user lists, reads, creates, changes and deletes their own wares. The handlers for
 * own wares resolve the caller first, then take the id, page or body from the request, and pass
 * them to the data functions. Single wares are shaped by presentWareDetails and lists by warePage.
 * Writes run in a transaction; create and update then read the ware again through `db`, so the
 * answer shows the committed row.
 */
import { CMS_API_PATH } from '@kestoria/wire';
import type * as wire from '@kestoria/wire';
import type { ResourcePlugin } from '../../context';
import { readPage } from '../../http/paging';
import { parse } from '../../http/validate';
import { unsharedFiles } from '../photos/data';
import { findWare, openWares, ownWare, removeWare, visibleWare, waresOf, writeWare } from './data';
import { warePage } from './page';
import { suggestion } from './textSearch';
import { presentWareDetails } from './present';
import { createBody, searchQuery, updateBody, wareIdParam } from './schemas';

export const wareRoutes: ResourcePlugin = async (app, { ctx }) => {
  const { db, guards, images } = ctx;

  // Open reads.

  app.get(`${CMS_API_PATH}/open-wares`, async (request) => {
    const query = parse(searchQuery, request.query);
    const page = readPage(request.query);
    const { base, counted, terms, order, ranked, short } = await openWares(db, query);
    return warePage(ctx, request, page, base, order, {
      onEmpty: (reader) => suggestion(reader, terms),
      ranked,
      countable: counted,
      short,
      separateCount: !short,
    });
  });

  app.get(`${CMS_API_PATH}/open-wares/:wareId`, async (request) => {
    const id = wareIdParam(request);
    const viewer = await guards.cmsUserOptional(request);
    // Only published wares are public; owners still see their own.
    const ware = await visibleWare(db, viewer, id);
    return { data: await presentWareDetails(ctx, ware) } satisfies wire.WareAnswer;
  });

  // The caller's own wares.

  app.get(`${CMS_API_PATH}/wares`, async (request) => {
    const userId = await guards.cmsUser(request);
    const page = readPage(request.query);
    return warePage(ctx, request, page, waresOf(db, userId), 'wares.created_at');
  });

  app.get(`${CMS_API_PATH}/wares/:wareId`, async (request) => {
    const userId = await guards.cmsUser(request);
    const ware = await ownWare(db, userId, wareIdParam(request));
    return { data: await presentWareDetails(ctx, ware) } satisfies wire.MyWareAnswer;
  });

  app.post(`${CMS_API_PATH}/wares`, async (request, reply) => {
    const userId = await guards.cmsUser(request);
    // A request without a body is parsed as an empty object, so it fails on the required `name`
    // like any other incomplete input.
    const input = parse(createBody, request.body ?? {});
    const id = await db.transaction().execute((trx) => writeWare(trx, userId, input));
    reply.status(201);
    return {
      data: await presentWareDetails(ctx, await findWare(db, id)),
    } satisfies wire.WareCreatedAnswer;
  });

  app.put(`${CMS_API_PATH}/wares/:wareId`, async (request) => {
    const userId = await guards.cmsUser(request);
    const id = wareIdParam(request);
    // Ownership is checked before the body is parsed, so a ware the caller may not change is
    // refused whatever the body holds. The second ownWare reads the row inside the transaction,
    // and writeWare works from that one.
    await ownWare(db, userId, id);
    const input = parse(updateBody, request.body ?? {});
    await db.transaction().execute(async (trx) => {
      const ware = await ownWare(trx, userId, id);
      await writeWare(trx, userId, input, ware);
    });
    return {
      data: await presentWareDetails(ctx, await findWare(db, id)),
    } satisfies wire.MyWareAnswer;
  });

  app.delete(`${CMS_API_PATH}/wares/:wareId`, async (request) => {
    const userId = await guards.cmsUser(request);
    const id = wareIdParam(request);
    const removed = await db.transaction().execute((trx) => removeWare(trx, userId, id));
    // Files go only after the transaction has committed: a rollback could bring the rows back, but
    // not deleted files.
    await images.remove(...unsharedFiles(removed));
    return { data: { id } };
  });
};
