import { useMutation, useQueryClient } from '@tanstack/react-query';

import { PasswordsDiffer } from '../failures';
import { QUERY_KEY_PROFILE } from '../profile';
import { http } from '../rest';
import { useAuthContext, useSignOut } from '../session';

export type NewPassword = { newPassword: string; confirmPassword: string };

/** What the caller is told when a mailed link's write ends. */
type MailLinkCallbacks = { onDone?: () => void; onFailure?: (error: unknown) => void };

/** "Envoyer le lien": asks the service to mail a reset link to the address. */
export function usePasswordResetRequest({ onFailure }: MailLinkCallbacks = {}) {
  return useMutation({
    mutationKey: ['password-reset-request'],
    mutationFn: (email: string) => http.auth.postPasswordResetRequest({ email: email.trim() }),
    onError: onFailure,
  });
}

/**
 * The new password of a mailed link. The reset ends every session of the account, this one too:
 * a signed-in app forgets its session and shows the sign-in.
 */
export function useNewPassword(token: string, { onDone, onFailure }: MailLinkCallbacks = {}) {
  const { token: session } = useAuthContext();
  const { onSignOutPress } = useSignOut();
  return useMutation({
    mutationKey: ['password-reset'],
    mutationFn: async ({ newPassword, confirmPassword }: NewPassword) => {
      // The same refusal as the settings' form: a mistyped password would lock the owner out.
      if (newPassword !== confirmPassword) throw new PasswordsDiffer();
      return http.auth.postPasswordReset({
        token,
        password: newPassword,
        passwordConfirmation: confirmPassword,
      });
    },
    onSuccess: async () => {
      if (session) await onSignOutPress();
      onDone?.();
    },
    onError: onFailure,
  });
}

/** Confirms the new address of a mailed link; the profile then shows it. */
export function useConfirmEmail(token: string, { onDone, onFailure }: MailLinkCallbacks = {}) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: ['confirm-email'],
    mutationFn: () => http.auth.postConfirmEmail({ token }),
    onSuccess: async () => {
      onDone?.();
      await queryClient.invalidateQueries({ queryKey: [QUERY_KEY_PROFILE] });
    },
    onError: onFailure,
  });
}
