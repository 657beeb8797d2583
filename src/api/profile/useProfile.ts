import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { Id } from '#/domain/answers';
import { QUERY_KEY_PROFILE } from '#/domain/identifiers';
import type { PhotoAsset } from '#/domain/photo';
import { formatGetMe, formatUser } from '#/domain/user';
import { optimizeAsset } from '#/platform/optimizeAsset';

import { errorHandler, NoticeService } from '../notices';
import { http } from '../rest';
import { useAuthContext, useSignOut } from '../session';

/** The own profile under "profile" alone; another user's under "profile" and their id. */
export const profileQueryKey = (userId?: string) =>
  (userId === undefined ? [QUERY_KEY_PROFILE] : [QUERY_KEY_PROFILE, userId]) as readonly unknown[];

/** The settings form: personal data, their visibility and the avatar change. */
export type ProfileFormValues = {
  name: string;
  email: string;
  phoneNumber: string;
  isEmailPublic: boolean;
  isPhonePublic: boolean;
  avatar?: PhotoAsset | null;
  isShallClearAvatar: boolean;
};

export type PasswordChange = { oldPassword: string; newPassword: string; confirmPassword: string };

export type UserClaim = { bastard_id: Id; message: string };

export const PASSWORDS_DIFFER = 'Confirmation du mot de passe : les deux mots de passe diffèrent.';

const messageOf = (body: unknown) =>
  body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string'
    ? (body as { message: string }).message
    : undefined;

const showSuccess = (text: string) => NoticeService.showInfo({ text, type: 'success' });

type SaveSteps = {
  uploadAvatar: (asset: PhotoAsset) => Promise<unknown>;
  invalidateProfiles: () => Promise<unknown>;
};

/**
 * Saves the settings form one step after the other: data, new avatar, avatar removal, then the
 * shown profiles marked stale. A failing step rejects and the later ones never run.
 */
export async function saveProfile(values: ProfileFormValues, steps: SaveSteps) {
  const answer = await http.user.putMe({
    phone: values.phoneNumber,
    email: values.email,
    name: values.name,
    email_is_public: !!values.isEmailPublic,
    phone_is_public: !!values.isPhonePublic,
  });
  if (values.avatar) await steps.uploadAvatar(values.avatar);
  if (values.isShallClearAvatar) await http.user.userRemoveAvatar();
  await steps.invalidateProfiles();
  return answer;
}

const invalidateProfiles = (queryClient: QueryClient) =>
  queryClient.invalidateQueries({ queryKey: [QUERY_KEY_PROFILE] });

/**
 * One person's profile with everything that changes users: the own one without `userId`
 * (read only while someone is signed in), anybody's public one with it.
 */
export function useProfile({ userId }: { userId?: string } = {}) {
  const queryClient = useQueryClient();
  const { token } = useAuthContext();
  const { onSignOutPress } = useSignOut();
  const isOther = userId !== undefined;

  const profileQuery = useQuery({
    queryKey: profileQueryKey(userId),
    queryFn: async () =>
      isOther
        ? formatUser(await http.user.getUser({ userId }))
        : formatGetMe(await http.user.getMe()),
    enabled: isOther ? userId !== '' : !!token,
  });

  const uploadAvatarMutation = useMutation({
    mutationFn: async (asset: PhotoAsset) =>
      http.user.postUserSetAvatar({ base64: await optimizeAsset(asset) }),
  });
  const { mutateAsync: uploadAvatar } = uploadAvatarMutation;

  const updateProfileMutation = useMutation({
    mutationKey: ['put-profile'],
    mutationFn: (values: ProfileFormValues) =>
      saveProfile(values, {
        uploadAvatar,
        invalidateProfiles: () => invalidateProfiles(queryClient),
      }),
    // A new address waits for its confirmation by mail: the service says where it went.
    onSuccess: (answer) => showSuccess(messageOf(answer.data) ?? 'Succès!'),
  });

  const updatePasswordMutation = useMutation({
    mutationKey: ['update-password'],
    mutationFn: async ({ oldPassword, newPassword, confirmPassword }: PasswordChange) => {
      // A mistyped new password would otherwise become the only one that signs in.
      if (newPassword !== confirmPassword) throw new Error(PASSWORDS_DIFFER);
      return http.user.putUserSetPassword({
        oldPassword,
        newPassword,
        newPasswordConfirmation: confirmPassword,
      });
    },
    onSuccess: () => showSuccess('Succès!'),
  });

  const voteMutation = useMutation({
    mutationKey: ['vote', userId],
    mutationFn: ({ vote }: { vote: 'up' | 'down' }) =>
      http.traders.voteTrader({ traderId: userId ?? '', vote }),
    onSuccess: async () => {
      showSuccess('Succès!');
      await queryClient.invalidateQueries({ queryKey: profileQueryKey(userId) });
    },
    onError: errorHandler,
  });

  const claimWareMutation = useMutation({
    mutationFn: (claim: UserClaim) => http.traders.postUserClaim(claim),
    onSuccess: () => showSuccess('Succès'),
  });

  const deleteProfileMutation = useMutation({
    mutationFn: () => http.user.postDeleteProfile(),
    onSuccess: () => showSuccess('Profil supprimé'),
    onError: errorHandler,
    // Whatever the answer, the session on this device ends.
    onSettled: () => onSignOutPress(),
  });

  return {
    profileQuery,
    updateProfileMutation,
    uploadAvatarMutation,
    updatePasswordMutation,
    voteMutation,
    claimWareMutation,
    deleteProfileMutation,
  };
}
