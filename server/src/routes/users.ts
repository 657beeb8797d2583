/*
 * Lets users read and edit their profile, picture and password, delete their account, vote on
 * traders and file complaints; its field schemas and user lookup also serve the other account
 * routes. Handlers take the caller's id from the guards, validate the input, write, and for
 * profile changes answer with a fresh read of the row. Picture files can't be rolled back with the
 * database, so a new file is stored before the row names it and old files are removed after the
 * commit. Live chat lists are likewise told of a deletion once it has committed.
 */
import { PASSWORD_MIN_LENGTH } from '@kestoria/wire';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bearer } from '../auth/guard';
import { voidMailTokens } from '../auth/mailTokens';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { roomsChanged } from '../chat/events';
import { roomPartners } from '../chat/rooms';
import { type Ctx, pictureRoute } from '../context';
import { type Db, flushRemovals, nowIso } from '../db';
import { conflict, notFound, texts, unprocessable } from '../http/errors';
import { flag, id, isPlainText, parse, pathId, plainTextError, z } from '../http/validate';
import { checkDataUri } from '../images/uploads';
import { requestEmailChange } from '../mail/links';
import { presentUser, voteCounts } from '../present';

export const emailSchema = z
  .string('L’adresse e-mail doit être un texte.')
  .trim()
  .toLowerCase()
  .min(1, 'L’adresse e-mail est obligatoire.')
  .max(254, 'L’adresse e-mail dépasse 254 caractères.')
  .pipe(z.email('L’adresse e-mail n’est pas valide.'));

export const nameSchema = z
  .string('Le nom doit être un texte.')
  .trim()
  .min(1, 'Le nom est obligatoire.')
  .max(100, 'Le nom dépasse 100 caractères.')
  .refine((text) => isPlainText(text), plainTextError('Nom'));

/**
 * Three inputs mean different things to the profile update: a missing field leaves the number
 * alone, while null or a blank string such as "  " becomes null and clears it. Values that aren't
 * strings pass through the preprocessing unchanged and are then refused.
 */
export const phoneSchema = z.preprocess(
  (v) => (typeof v === 'string' ? v.trim() || null : v),
  z
    .string('Le téléphone doit être un texte.')
    .max(30, 'Le téléphone dépasse 30 caractères.')
    .regex(
      /^[0-9+().\s-]+$/,
      'Le téléphone ne peut compter que des chiffres, des espaces et + ( ) -.',
    )
    .nullable(),
);

/**
 * The text isn't trimmed, so spaces count towards the length and are part of the password. The
 * maximum of 200 equals the one on the login form; raising it here alone would allow passwords
 * that can't be used to sign in.
 */
export const newPasswordSchema = (label: string) =>
  z
    .string(`${label} : un texte est attendu.`)
    .min(PASSWORD_MIN_LENGTH, `${label} : ${PASSWORD_MIN_LENGTH} caractères au moins.`)
    .max(200, `${label} : 200 caractères au plus.`);

const profileBody = z.object({
  name: nameSchema.optional(),
  email: emailSchema.optional(),
  phone: phoneSchema.optional(),
  email_is_public: flag.optional(),
  phone_is_public: flag.optional(),
});

/**
 * The current password is optional because an account without one has nothing to send; the handler
 * insists on it when a hash exists. The confirmation is compared only if the client sends it.
 */
const passwordBody = z.object({
  password: z.string('Le mot de passe doit être un texte.').max(200).optional(),
  new_password: newPasswordSchema('Nouveau mot de passe'),
  new_password_confirmation: z.string().max(200).optional(),
});

const avatarBody = z.object({
  avatar: z.string('L’avatar doit être envoyé au format data URI.'),
});

const voteParams = z.object({
  vote: z.enum(['up', 'down'], 'Vote : « up » ou « down » est attendu.'),
});

/**
 * The lengths are measured after trimming, so a message of blanks fails as missing.
 */
const message = z
  .string('Le message doit être un texte.')
  .trim()
  .min(1, 'Le message est obligatoire.')
  .max(2000, 'Le message dépasse 2 000 caractères.')
  .refine((text) => isPlainText(text, true), plainTextError('Message'));

const wareComplaint = z.object({ wares_id: id('Article : identifiant invalide.'), message });
const userComplaint = z.object({ bastard_id: id('Utilisateur : identifiant invalide.'), message });

/**
 * Throws instead of returning undefined, so callers can use the result or call it purely as an
 * existence check. It accepts a transaction too. The row holds every column, password hash
 * included, so it must go through presentUser before being sent.
 */
export async function findUser(db: Db, userId: number) {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) throw notFound(texts.userNotFound);
  return user;
}

export function userRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, guards, images, settings } = ctx;

  // Reads the row again, so after an update the answer shows what was stored. The non-null
  // assertion relies on voteCounts returning an entry for the requested id even when there are no
  // votes.
  const me = async (userId: number) => {
    const user = await findUser(db, userId);
    const votes = await voteCounts(db, [userId]);
    return { data: presentUser(ctx, user, votes.get(userId)!, true) };
  };

  app.get('/api/users/me', async (request) => me(await guards.cmsUser(request)));

  app.put('/api/users/me', async (request) => {
    const userId = await guards.cmsUser(request);
    const input = parse(profileBody, request.body ?? {});
    const current = await findUser(db, userId);
    // A new address is only asked for: it replaces the current one once its owner confirms it
    // through the mailed link, so nobody can claim another's address on their account.
    const newEmail =
      input.email !== undefined && input.email !== current.email ? input.email : null;
    await db.transaction().execute(async (trx) => {
      if (newEmail) {
        const taken = await trx
          .selectFrom('users')
          .select('id')
          .where('email', '=', newEmail)
          .where('id', '!=', userId)
          .executeTakeFirst();
        // Thrown before the update, so a taken address also keeps the other fields of the request
        // from being saved. Confirming the mailed link repeats this check, as the address may be
        // taken in the meantime.
        if (taken) throw conflict('Cette adresse e-mail est déjà utilisée par un autre compte.');
      }
      // Spreading false adds nothing, so only the fields that were sent are written: a body with
      // just a name sets name and updated_at. The tests are against undefined because null is a
      // real value for phone.
      await trx
        .updateTable('users')
        .set({
          ...(input.name !== undefined && { name: input.name }),
          ...(input.phone !== undefined && { phone: input.phone }),
          ...(input.email_is_public !== undefined && {
            email_is_public: input.email_is_public ? 1 : 0,
          }),
          ...(input.phone_is_public !== undefined && {
            phone_is_public: input.phone_is_public ? 1 : 0,
          }),
          updated_at: nowIso(),
        })
        .where('id', '=', userId)
        .execute();
    });
    if (!newEmail) return me(userId);
    // current was read before the update, so a name sent in this same request takes precedence in
    // the mail.
    await requestEmailChange(ctx, userId, input.name ?? current.name, newEmail);
    return {
      ...(await me(userId)),
      message: `Un lien de confirmation a été envoyé à ${newEmail}. L’adresse changera une fois le lien ouvert.`,
    };
  });

  app.post('/api/users/me/set-avatar', pictureRoute(ctx), async (request) => {
    const userId = guards.earlyUser(request);
    const body = parse(avatarBody, request.body ?? {});
    const checked = checkDataUri(body.avatar, settings.uploadMaxBytes, 'Avatar');
    // Stored before the row is changed, so the row doesn't name a file that has yet to be written.
    const stored = await images.save('avatars', checked);
    let previous: string | null;
    try {
      previous = await db.transaction().execute(async (trx) => {
        const user = await findUser(trx, userId);
        await trx
          .updateTable('users')
          .set({ avatar_file: stored.displayFile, updated_at: nowIso() })
          .where('id', '=', userId)
          .execute();
        return user.avatar_file;
      });
    } catch (error) {
      // The row still names the old picture, for instance because the account vanished and
      // findUser threw. The files just stored belong to nothing and are removed before the error
      // goes on.
      await images.remove(stored.file, stored.displayFile);
      throw error;
    }
    // Only the display copy is kept for avatars.
    if (stored.file !== stored.displayFile) await images.remove(stored.file);
    // Removed after the commit: doing it earlier could leave the row naming a missing file if the
    // transaction failed. Pictures under seed/ stay on disk.
    if (previous && !previous.startsWith('seed/')) await images.remove(previous);
    return me(userId);
  });

  app.get('/api/users/me/remove-avatar', async (request) => {
    const userId = await guards.cmsUser(request);
    const previous = await db.transaction().execute(async (trx) => {
      const user = await findUser(trx, userId);
      await trx
        .updateTable('users')
        .set({ avatar_file: null, updated_at: nowIso() })
        .where('id', '=', userId)
        .execute();
      return user.avatar_file;
    });
    if (previous && !previous.startsWith('seed/')) await images.remove(previous);
    return me(userId);
  });

  app.put('/api/users/me/set-password', async (request, reply) => {
    const userId = await guards.cmsUser(request);
    const input = parse(passwordBody, request.body ?? {});
    // Checked before the sign-in limiter is involved, so a mistyped confirmation doesn't count as
    // a wrong guess of the current password.
    if (
      input.new_password_confirmation !== undefined &&
      input.new_password_confirmation !== input.new_password
    ) {
      throw unprocessable(['Confirmation du mot de passe : les deux mots de passe diffèrent.']);
    }
    const user = await findUser(db, userId);
    // Accounts made through Google or Apple have no password yet and may set one.
    if (user.password_hash !== null) {
      // Guesses of the current password count as failed sign-ins on the account.
      const succeeded = await ctx.limits.signIn(
        request,
        reply,
        user.email.toLowerCase(),
        user.password_hash,
      );
      // A missing or empty password fails without a hash comparison. Throwing here skips
      // succeeded(), so the attempt stays counted.
      if (!input.password || !(await verifyPassword(input.password, user.password_hash))) {
        throw unprocessable(['Mot de passe : le mot de passe actuel est incorrect.']);
      }
      await succeeded();
    }
    // Hashing is slow by design, so it happens before the transaction opens.
    const hash = await hashPassword(input.new_password);
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: hash, updated_at: nowIso() })
        .where('id', '=', userId)
        .execute();
      // Whoever knew the old password is signed out everywhere; this session goes on.
      await ctx.tokens.revokeOthers(userId, bearer(request) ?? '', trx);
      // A reset link mailed earlier could otherwise still replace the password just chosen.
      await voidMailTokens(trx, userId, 'reset');
    });
    return { data: { id: userId }, message: 'Mot de passe mis à jour.' };
  });

  app.delete('/api/users/me/remove', async (request) => {
    const userId = await guards.cmsUser(request);
    let partners: number[] = [];
    const files = await db.transaction().execute(async (trx) => {
      const user = await findUser(trx, userId);
      // Partners and photo names are collected before the delete, because the cascades remove the
      // rows they are read from.
      partners = await roomPartners(trx, userId);
      const photos = await trx
        .selectFrom('ware_images')
        .innerJoin('wares', 'wares.id', 'ware_images.ware_id')
        .select(['ware_images.file', 'ware_images.display_file', 'ware_images.shared'])
        .where('wares.user_id', '=', userId)
        .execute();
      // Complaints would outlive the account with its texts in them: the ones it wrote, the
      // ones about it and about its wares go with it.
      await trx
        .deleteFrom('complaints')
        .where((eb) =>
          eb.or([
            eb('author_id', '=', userId),
            eb('target_user_id', '=', userId),
            eb(
              'ware_id',
              'in',
              eb.selectFrom('wares').select('wares.id').where('wares.user_id', '=', userId),
            ),
          ]),
        )
        .execute();
      // Cascades take the user's tokens, wares, photos, favourites, votes and rooms with them.
      await trx.deleteFrom('users').where('id', '=', userId).execute();
      // Photos marked shared are left out and stay on disk. With an unshared photo (files a and
      // b), a shared one (c and d) and no avatar, the list is a, b, null.
      return [
        ...photos.filter((p) => !p.shared).flatMap((p) => [p.file, p.display_file]),
        user.avatar_file && !user.avatar_file.startsWith('seed/') ? user.avatar_file : null,
      ];
    });
    await flushRemovals(db);
    // Their rooms leave the other members' live lists.
    roomsChanged(db, partners);
    // Files go last, once the deletion has committed; a rollback would otherwise bring back wares
    // whose photos are gone.
    await images.remove(...files);
    return { data: { id: userId }, message: 'Profil supprimé' };
  });

  app.get('/api/open-users/:userId', async (request) => {
    // The error is passed in so that an id that can't be read gets the same 404 as a user who
    // doesn't exist.
    const userId = pathId((request.params as { userId: string }).userId, () =>
      notFound(texts.userNotFound),
    );
    const viewer = await guards.cmsUserOptional(request);
    const user = await findUser(db, userId);
    const votes = await voteCounts(db, [userId]);
    // Signing in is optional here. Callers looking at themselves get their own full view, and
    // anyone else, signed in or not, gets the public one.
    return { data: presentUser(ctx, user, votes.get(userId)!, viewer === userId) };
  });

  app.get('/api/traders/:traderId/vote/:vote', async (request) => {
    const voterId = await guards.cmsUser(request);
    const params = request.params as { traderId: string; vote: string };
    const traderId = pathId(params.traderId, () => notFound(texts.userNotFound));
    const { vote } = parse(voteParams, { vote: params.vote });
    await findUser(db, traderId);
    if (traderId === voterId) {
      throw unprocessable(['Vote : vous ne pouvez pas voter pour vous-même.']);
    }
    // One vote per voter and trader: a new vote replaces the previous one.
    await db
      .insertInto('trader_votes')
      .values({ voter_id: voterId, trader_id: traderId, vote, created_at: nowIso() })
      .onConflict((oc) =>
        oc.columns(['voter_id', 'trader_id']).doUpdateSet({ vote, created_at: nowIso() }),
      )
      .execute();
    // Counted after the write, so the new vote is included. If a trader has 3 up and 1 down and
    // the down voter switches, the answer is 4 up and 0 down.
    const counts = (await voteCounts(db, [traderId])).get(traderId)!;
    return {
      data: { trader_id: traderId, vote, trader_vote_up: counts.up, trader_vote_down: counts.down },
    };
  });

  /** Records a complaint about a ware or a user (exactly one of the two targets is set). */
  async function fileComplaint(
    reply: FastifyReply,
    authorId: number,
    target: { ware_id: number; target_user_id: null } | { ware_id: null; target_user_id: number },
    text: string,
  ) {
    // Spreading the target fills both target columns, one with an id and the other with null. The
    // callers have already checked that the target exists and may be reported.
    const row = await db
      .insertInto('complaints')
      .values({ author_id: authorId, ...target, message: text, created_at: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    reply.status(201);
    return { data: { id: row.id }, message: 'Signalement enregistré.' };
  }

  app.post('/api/complaints/ware', async (request, reply) => {
    const authorId = await guards.cmsUser(request);
    const input = parse(wareComplaint, request.body ?? {});
    // Others' drafts and withdrawn wares do not exist for the caller: no hint that the id is used.
    const ware = await db
      .selectFrom('wares')
      .select('id')
      .where('id', '=', input.wares_id)
      .where((eb) => eb.or([eb('status', '=', 'on'), eb('user_id', '=', authorId)]))
      .executeTakeFirst();
    // The query matches wares that are on, plus the caller's own in any status. An unknown id and
    // someone else's hidden ware thus get the same 404.
    if (!ware) throw notFound(texts.wareNotFound);
    return fileComplaint(
      reply,
      authorId,
      { ware_id: ware.id, target_user_id: null },
      input.message,
    );
  });

  app.post('/api/complaints/user', async (request, reply) => {
    const authorId = await guards.cmsUser(request);
    const input = parse(userComplaint, request.body ?? {});
    await findUser(db, input.bastard_id);
    // fileComplaint doesn't compare author and target, so this check has to come before it.
    if (input.bastard_id === authorId) {
      throw unprocessable(['Utilisateur : vous ne pouvez pas vous signaler vous-même.']);
    }
    return fileComplaint(
      reply,
      authorId,
      { ware_id: null, target_user_id: input.bastard_id },
      input.message,
    );
  });
}
