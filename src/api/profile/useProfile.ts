import {
  type QueryClient,
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';

import type { Id } from '#/domain/answers';
import type { PhotoAsset } from '#/domain/photo';
import { formatGetMe, formatUser } from '#/domain/user';
import { optimizeAsset } from '#/platform/optimizeAsset';

import { PasswordsDiffer } from '../failures';
import { http } from '../rest';
import { useAuthContext, useSignOut } from '../session';

export const QUERY_KEY_PROFILE = 'profile';

/** The own profile under "profile" alone; another user's under "profile" and their id. */
export const profileQueryKey = (userId?: string) =>
  (userId === undefined ? [QUERY_KEY_PROFILE] : [QUERY_KEY_PROFILE, userId]) as readonly unknown[];

const readUserProfile = async (userId: string) => formatUser(await http.user.getUser({ userId }));

/** Another user's public profile: the trader page, the conversation and the chat list share it. */
export const userProfileQuery = (userId: string) =>
  queryOptions({ queryKey: profileQueryKey(userId), queryFn: () => readUserProfile(userId) });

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

type UserClaim = { userId: Id; message: string };

const messageOf = (body: unknown) =>
  body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string'
    ? (body as { message: string }).message
    : undefined;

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
    isEmailPublic: !!values.isEmailPublic,
    isPhonePublic: !!values.isPhonePublic,
  });
  if (values.avatar) await steps.uploadAvatar(values.avatar);
  if (values.isShallClearAvatar) await http.user.userRemoveAvatar();
  await steps.invalidateProfiles();
  return answer;
}

const invalidateProfiles = (queryClient: QueryClient) =>
  queryClient.invalidateQueries({ queryKey: [QUERY_KEY_PROFILE] });

/** What the caller is told when a write of `useProfile` ends. */
type ProfileCallbacks = {
  /** With the service's own message, when it says more (a new address waits for its mail). */
  onProfileSaved?: (serviceMessage: string | undefined) => void;
  onPasswordChanged?: () => void;
  onVoted?: () => void;
  onClaimSent?: () => void;
  onProfileDeleted?: () => void;
  /** A failed vote or deletion; the callers of the other writes handle their failures. */
  onFailure?: (error: unknown) => void;
};

/**
 * One person's profile with everything that changes users: the own one without `userId`
 * (read only while someone is signed in), anybody's public one with it.
 */
export function useProfile({
  userId,
  onProfileSaved,
  onPasswordChanged,
  onVoted,
  onClaimSent,
  onProfileDeleted,
  onFailure,
}: { userId?: string } & ProfileCallbacks = {}) {
  const queryClient = useQueryClient();
  const { token } = useAuthContext();
  const { onSignOutPress } = useSignOut();
  const isOther = userId !== undefined;

  const profileQuery = useQuery({
    queryKey: profileQueryKey(userId),
    queryFn: async () =>
      isOther ? readUserProfile(userId ?? '') : formatGetMe(await http.user.getMe()),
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
    onSuccess: (answer) => onProfileSaved?.(messageOf(answer.data)),
  });

  const updatePasswordMutation = useMutation({
    mutationKey: ['update-password'],
    mutationFn: async ({ oldPassword, newPassword, confirmPassword }: PasswordChange) => {
      // A mistyped new password would otherwise become the only one that signs in.
      if (newPassword !== confirmPassword) throw new PasswordsDiffer();
      return http.user.putUserSetPassword({
        oldPassword,
        newPassword,
        newPasswordConfirmation: confirmPassword,
      });
    },
    onSuccess: () => onPasswordChanged?.(),
  });

  const voteMutation = useMutation({
    mutationKey: ['vote', userId],
    mutationFn: ({ vote }: { vote: 'up' | 'down' }) =>
      http.traders.voteTrader({ traderId: userId ?? '', vote }),
    onSuccess: async () => {
      onVoted?.();
      await queryClient.invalidateQueries({ queryKey: profileQueryKey(userId) });
    },
    onError: onFailure,
  });

  const reportUserMutation = useMutation({
    mutationFn: (claim: UserClaim) => http.traders.postUserClaim(claim),
    onSuccess: () => onClaimSent?.(),
  });

  const deleteProfileMutation = useMutation({
    mutationFn: () => http.user.postDeleteProfile(),
    onSuccess: () => onProfileDeleted?.(),
    onError: onFailure,
    // Whatever the answer, the session on this device ends.
    onSettled: () => onSignOutPress(),
  });

  return {
    profileQuery,
    updateProfileMutation,
    uploadAvatarMutation,
    updatePasswordMutation,
    voteMutation,
    reportUserMutation,
    deleteProfileMutation,
  };
}
