/*
 * Opens and hides the one room shared by the caller and another user. Each route takes the
 * session's user, checks the other with `target`, changes the room, then signals the room lists of
 * both.
 */
import { MOBILE_API_PATH } from '@kestoria/wire';
import { roomsChanged } from '../../chat/events';
import type { ResourcePlugin } from '../../context';
import { notFound, texts, unprocessable } from '../../http/errors';
import { id, parse, z } from '../../http/validate';
import { findUser } from '../users/data';
import { hideRoom, openRoom } from './data';
import { leavesPublicReads } from '../../web/fastLane';

const targetQuery = z.object({ targetUserId: id('Utilisateur : identifiant invalide.') });

/** The rooms of the chat, opened and hidden through the mobile API; messages go by GraphQL. */
export const chatRoomRoutes: ResourcePlugin = async (app, { ctx }) => {
  leavesPublicReads(app);
  const { db, guards } = ctx;

  // Serves both routes: one passes the query, the other the body. Naming oneself is refused before
  // the database is asked.
  async function target(userId: number, input: unknown) {
    const { targetUserId } = parse(targetQuery, input ?? {});
    if (targetUserId === userId) {
      throw unprocessable(['Utilisateur : vous ne pouvez pas discuter avec vous-même.']);
    }
    await findUser(db, targetUserId);
    return targetUserId;
  }

  app.get(`${MOBILE_API_PATH}/get-chat-room`, async (request) => {
    const userId = await guards.sessionUser(request);
    const targetUserId = await target(userId, request.query);
    // This GET writes: it makes the room on first use and otherwise clears the caller's hidden
    // flag. Repeating it answers the same id.
    const chatRoomId = await openRoom(db, userId, targetUserId);
    // A new or shown-again room changes the live room lists of the pair.
    roomsChanged(db, [userId, targetUserId]);
    return { chatRoomId };
  });

  app.post(`${MOBILE_API_PATH}/hide-chat`, async (request) => {
    const userId = await guards.sessionUser(request);
    const targetUserId = await target(userId, request.body);
    // Sets the caller's flag alone: when user 9 hides the room with user 4, the pair is low 4 and
    // high 9, so `hidden_for_high` becomes 1.
    const chatRoomId = await hideRoom(db, userId, targetUserId);
    if (!chatRoomId) throw notFound(texts.roomNotFound);
    roomsChanged(db, [userId, targetUserId]);
    return { chatRoomId, hidden: true };
  });
};
