import { CMS_API_PATH } from '@kestoria/wire';
import { changedUser } from '../../web/pageCache';
import type * as wire from '@kestoria/wire';
import { bearer } from '../../auth/guard';
import { hashPassword, verifyPassword } from '../../auth/passwords';
import { roomsChanged } from '../../chat/events';
import { pictureRoute, type ResourcePlugin } from '../../context';
import { flushRemovals } from '../../db';
import { unprocessable } from '../../http/errors';
import { flag, parse, z } from '../../http/validate';
import { checkDataUri } from '../../images/uploads';
import { requestEmailChange } from '../../mail/links';
import { findUser } from '../users/data';
import type { User } from '../../db/schema';
import { PHONE_NEEDS_CODE, phoneCountry, phoneOrNull } from '../../auth/phones';
import { emailSchema, nameSchema, newPasswordSchema, phoneSchema } from '../users/fields';
import { presentUserById } from '../users/present';
import { ownAvatarFile, removeAccount, replaceAvatar, setPassword, updateProfile } from './data';

const profileBody = z.object({
  name: nameSchema.optional(),
  // An account made with a number alone sends its empty address back with the rest.
  email: z.union([z.literal(''), emailSchema]).optional(),
  phone: phoneSchema.optional(),
  email_is_public: flag.optional(),
  phone_is_public: flag.optional(),
});

const passwordBody = z.object({
  password: z.string('Le mot de passe doit être un texte.').max(200).optional(),
  new_password: newPasswordSchema('Nouveau mot de passe'),
  new_password_confirmation: z.string().max(200).optional(),
});

const avatarBody = z.object({
  avatar: z.string('L’avatar doit être envoyé au format data URI.'),
});

/**
 * The number a profile save may set: the current one, or none. A new number is proven by a
 * code sent to it (`/users/me/phone-code`), never set by typing it.
 */
function keptPhone(current: User, typed: string | null): string | null {
  if (typed === null) return null;
  const same =
    typed === current.phone ||
    (current.phone !== null && phoneOrNull(typed, [phoneCountry(current.phone)]) === current.phone);
  if (!same) throw unprocessable([PHONE_NEEDS_CODE]);
  return current.phone;
}

/** The caller's own account: the profile, its avatar, its password, its removal. */
export const profileRoutes: ResourcePlugin = async (app, { ctx }) => {
  const { db, guards, images, settings } = ctx;

  const me = async (userId: number) =>
    ({ data: await presentUserById(ctx, userId, true) }) satisfies wire.UserAnswer;

  app.get(`${CMS_API_PATH}/users/me`, async (request) => me(await guards.cmsUser(request)));

  app.put(`${CMS_API_PATH}/users/me`, async (request, reply) => {
    const userId = await guards.cmsUser(request);
    changedUser(ctx.fastLane, request, userId);
    const { email: typedEmail, ...input } = parse(profileBody, request.body ?? {});
    const current = await findUser(db, userId);
    if (typedEmail === '' && current.email)
      throw unprocessable(['L’adresse e-mail est obligatoire.']);
    const email = typedEmail || undefined;
    if (input.phone !== undefined) input.phone = keptPhone(current, input.phone);
    // A new address is only asked for: it replaces the current one once its owner confirms it
    // through the mailed link, so nobody can claim another's address on their account.
    const newEmail = email !== undefined && email !== current.email ? email : null;
    // Counted before anything is stored: a refused request changes nothing.
    if (newEmail) await ctx.limits.emailChange(request, reply, userId, newEmail);
    await updateProfile(db, userId, input, newEmail);
    if (!newEmail) return me(userId);
    await requestEmailChange(ctx, userId, newEmail, request.id);
    return {
      ...(await me(userId)),
      message: `Un lien de confirmation a été envoyé à ${newEmail}. L’adresse changera une fois le lien ouvert.`,
    };
  });

  app.post(`${CMS_API_PATH}/users/me/set-avatar`, pictureRoute(ctx), async (request) => {
    const userId = guards.earlyUser(request);
    changedUser(ctx.fastLane, request, userId);
    const body = parse(avatarBody, request.body ?? {});
    const checked = checkDataUri(body.avatar, settings.uploadMaxBytes, 'Avatar');
    const stored = await images.save('avatars', checked);
    let previous: string | null;
    try {
      previous = await replaceAvatar(db, userId, stored.displayFile);
    } catch (error) {
      await images.remove(stored.file, stored.displayFile);
      throw error;
    }
    // Only the display copy is kept for avatars.
    if (stored.file !== stored.displayFile) await images.remove(stored.file);
    await images.remove(ownAvatarFile(previous));
    return me(userId);
  });

  app.get(
    `${CMS_API_PATH}/users/me/remove-avatar`,
    { config: { writes: true } },
    async (request) => {
      const userId = await guards.cmsUser(request);
      changedUser(ctx.fastLane, request, userId);
      const previous = await replaceAvatar(db, userId, null);
      await images.remove(ownAvatarFile(previous));
      return me(userId);
    },
  );

  app.put(`${CMS_API_PATH}/users/me/set-password`, async (request, reply) => {
    const userId = await guards.cmsUser(request);
    const input = parse(passwordBody, request.body ?? {});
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
        // The login the account signs in with: its address, else its number.
        (user.email ?? user.phone ?? String(userId)).toLowerCase(),
        user.password_hash,
      );
      if (!input.password || !(await verifyPassword(input.password, user.password_hash))) {
        throw unprocessable(['Mot de passe : le mot de passe actuel est incorrect.']);
      }
      await succeeded();
    }
    const hash = await hashPassword(input.new_password);
    await setPassword(db, ctx.tokens, userId, hash, bearer(request) ?? '');
    return { data: { id: userId }, message: 'Mot de passe mis à jour.' };
  });

  app.delete(`${CMS_API_PATH}/users/me/remove`, async (request) => {
    const userId = await guards.cmsUser(request);
    const { files, partners } = await removeAccount(db, userId);
    await flushRemovals(db);
    // Their rooms leave the other members' live lists.
    roomsChanged(db, partners);
    await images.remove(...files);
    return { data: { id: userId }, message: 'Profil supprimé' };
  });
};
