/*
 * Takes complaints about a ware or a user and stores them under the caller's id. Each route checks
 * its own body and target, then hands `filed` a `ComplaintTarget` with one id set and the other
 * null. `filed` inserts the row and builds the answer common to both.
 */
import { CMS_API_PATH } from '@kestoria/wire';
import type { FastifyReply } from 'fastify';
import type { ResourcePlugin } from '../../context';
import { unprocessable } from '../../http/errors';
import { id, isPlainText, parse, plainTextError, z } from '../../http/validate';
import { findUser } from '../users/data';
import { visibleWare } from '../wares/data';
import { type ComplaintTarget, fileComplaint } from './data';
import { leavesPublicReads } from '../../web/fastLane';

/**
 * Trimming comes first, so a message of blanks fails as empty, and the 2,000 characters are
 * counted without the outer spaces.
 */
const message = z
  .string('Le message doit être un texte.')
  .trim()
  .min(1, 'Le message est obligatoire.')
  .max(2000, 'Le message dépasse 2 000 caractères.')
  .refine((text) => isPlainText(text, true), plainTextError('Message'));

/**
 * The two bodies differ in the field that names the target, `wares_id` or `bastard_id`, and share
 * the message's rules.
 */
const wareComplaint = z.object({ wares_id: id('Article : identifiant invalide.'), message });
const userComplaint = z.object({ bastard_id: id('Utilisateur : identifiant invalide.'), message });

/** Complaints about a ware or a user, sent to the moderators. */
export const complaintRoutes: ResourcePlugin = async (app, { ctx }) => {
  leavesPublicReads(app);
  const { db, guards } = ctx;

  const filed = async (
    reply: FastifyReply,
    authorId: number,
    target: ComplaintTarget,
    text: string,
  ) => {
    const complaintId = await fileComplaint(db, authorId, target, text);
    // Set after the insert, so a failed one is not answered as created.
    reply.status(201);
    return { data: { id: complaintId }, message: 'Signalement enregistré.' };
  };

  app.post(`${CMS_API_PATH}/complaints/ware`, async (request, reply) => {
    const authorId = await guards.cmsUser(request);
    const input = parse(wareComplaint, request.body ?? {});
    // Others' drafts and withdrawn wares do not exist for the caller: no hint that the id is used.
    const ware = await visibleWare(db, authorId, input.wares_id);
    return filed(reply, authorId, { ware_id: ware.id, target_user_id: null }, input.message);
  });

  app.post(`${CMS_API_PATH}/complaints/user`, async (request, reply) => {
    const authorId = await guards.cmsUser(request);
    const input = parse(userComplaint, request.body ?? {});
    // The user is looked up for the throw alone, before a complaint can name them.
    await findUser(db, input.bastard_id);
    if (input.bastard_id === authorId) {
      throw unprocessable(['Utilisateur : vous ne pouvez pas vous signaler vous-même.']);
    }
    return filed(
      reply,
      authorId,
      { ware_id: null, target_user_id: input.bastard_id },
      input.message,
    );
  });
};
