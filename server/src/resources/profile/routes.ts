import { CMS_API_PATH } from '@kestoria/wire';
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
import { emailSchema, nameSchema, newPasswordSchema, phoneSchema } from '../users/fields';
import { presentUserById } from '../users/present';
import { ownAvatarFile, removeAccount, replaceAvatar, setPassword, updateProfile } from './data';

const profileBody = z.object({
  name: nameSchema.optional(),
  email: emailSchema.optional(),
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

/** The caller's own account: the profile, its avatar, its password, its removal. */
export const profileRoutes: ResourcePlugin = async (app, { ctx }) => {
  const { db, guards, images, settings } = ctx;

  const me = async (userId: number) =>
    ({ data: await presentUserById(ctx, userId, true) }) satisfies wire.UserAnswer;

  app.get(`${CMS_API_PATH}/users/me`, async (request) => me(await guards.cmsUser(request)));

  app.put(`${CMS_API_PATH}/users/me`, async (request) => {
    const userId = await guards.cmsUser(request);
    const input = parse(profileBody, request.body ?? {});
    const current = await findUser(db, userId);
    // A new address is only asked for: it replaces the current one once its owner confirms it
    // through the mailed link, so nobody can claim another's address on their account.
    const newEmail =
      input.email !== undefined && input.email !== current.email ? input.email : null;
    await updateProfile(db, userId, input, newEmail);
    if (!newEmail) return me(userId);
    await requestEmailChange(ctx, userId, input.name ?? current.name, newEmail, request.id);
    return {
      ...(await me(userId)),
      message: `Un lien de confirmation a été envoyé à ${newEmail}. L’adresse changera une fois le lien ouvert.`,
    };
  });

  app.post(`${CMS_API_PATH}/users/me/set-avatar`, pictureRoute(ctx), async (request) => {
    const userId = guards.earlyUser(request);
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
        user.email.toLowerCase(),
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
