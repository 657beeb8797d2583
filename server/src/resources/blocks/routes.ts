/*
 * Lets a signed-in user block, unblock and list people. Both changes take the same path: the
 * session, then `target` to check the other user, then the write, then a signal for both users'
 * room lists. The list reads the caller's own blocks and signals nothing.
 */
import { MOBILE_API_PATH, NOTICE_PATHS, type BlockedUsersAnswer } from '@kestoria/wire';
import { roomsChanged } from '../../chat/events';
import type { ResourcePlugin } from '../../context';
import { unprocessable } from '../../http/errors';
import { id, parse, z } from '../../http/validate';
import { findUser } from '../users/data';
import { leavesPublicReads } from '../../web/fastLane';
import { block, blockedBy, unblock } from './data';

const targetBody = z.object({ targetUserId: id('Utilisateur : identifiant invalide.') });

/** Blocking another member: their room leaves both lists and nothing passes between them. */
export const blockRoutes: ResourcePlugin = async (app, { ctx }) => {
  leavesPublicReads(app);
  const { db, guards } = ctx;

  // Answers the checked id from the body. A missing body is read as an empty object, so it goes
  // through the schema like any other input.
  async function target(userId: number, input: unknown) {
    const { targetUserId } = parse(targetBody, input ?? {});
    if (targetUserId === userId) {
      throw unprocessable(['Utilisateur : vous ne pouvez pas vous bloquer vous-même.']);
    }
    // The result is unused: the call matters for throwing before a block is written.
    await findUser(db, targetUserId);
    return targetUserId;
  }

  app.post(`${MOBILE_API_PATH}${NOTICE_PATHS.block}`, async (request) => {
    const userId = await guards.sessionUser(request);
    const targetUserId = await target(userId, request.body);
    await block(ctx, userId, targetUserId);
    // Both live lists drop the room at once.
    roomsChanged(db, [userId, targetUserId]);
    return { blocked: true };
  });

  app.post(`${MOBILE_API_PATH}${NOTICE_PATHS.unblock}`, async (request) => {
    const userId = await guards.sessionUser(request);
    const targetUserId = await target(userId, request.body);
    await unblock(ctx, userId, targetUserId);
    // Sent once the delete has finished, so a list read on this signal no longer finds the block.
    // It also goes out when there was none to delete.
    roomsChanged(db, [userId, targetUserId]);
    return { blocked: false };
  });

  app.get(`${MOBILE_API_PATH}${NOTICE_PATHS.blocked}`, async (request) => {
    const userId = await guards.sessionUser(request);
    return { data: await blockedBy(ctx, userId) } satisfies BlockedUsersAnswer;
  });
};
