import { useMutation, useQueryClient } from '@tanstack/react-query';

import { QUERY_KEY_PROFILE } from '#/domain/identifiers';

import { errorHandler, NoticeService } from '../notices';
import { PASSWORDS_DIFFER } from '../profile';
import { http } from '../rest';
import { useAuthContext, useSignOut } from '../session';

/** What the service answers to every reset request, whether the account exists or not. */
export const RESET_REQUESTED =
  'Si un compte existe pour cette adresse, un e-mail vous a été envoyé.';
export const PASSWORD_RESET_DONE =
  'Mot de passe modifié. Connectez-vous avec votre nouveau mot de passe.';
export const EMAIL_CONFIRMED = 'Adresse e-mail confirmée.';

export type NewPassword = { newPassword: string; confirmPassword: string };

const showSuccess = (text: string) => NoticeService.showInfo({ text, type: 'success' });

/** "Envoyer le lien": asks the service to mail a reset link to the address. */
export function usePasswordResetRequest() {
  return useMutation({
    mutationKey: ['password-reset-request'],
    mutationFn: (email: string) => http.auth.postPasswordResetRequest({ email: email.trim() }),
    onError: errorHandler,
  });
}

/**
 * The new password of a mailed link. The reset ends every session of the account, this one too:
 * a signed-in app forgets its session and shows the sign-in.
 */
export function useNewPassword(token: string) {
  const { token: session } = useAuthContext();
  const { onSignOutPress } = useSignOut();
  return useMutation({
    mutationKey: ['password-reset'],
    mutationFn: async ({ newPassword, confirmPassword }: NewPassword) => {
      // The same refusal as the settings' form: a mistyped password would lock the owner out.
      if (newPassword !== confirmPassword) throw new Error(PASSWORDS_DIFFER);
      return http.auth.postPasswordReset({
        token,
        password: newPassword,
        passwordConfirmation: confirmPassword,
      });
    },
    onSuccess: async () => {
      if (session) await onSignOutPress();
      showSuccess(PASSWORD_RESET_DONE);
    },
    onError: errorHandler,
  });
}

/** Confirms the new address of a mailed link; the profile then shows it. */
export function useConfirmEmail(token: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: ['confirm-email'],
    mutationFn: () => http.auth.postConfirmEmail({ token }),
    onSuccess: async () => {
      showSuccess(EMAIL_CONFIRMED);
      await queryClient.invalidateQueries({ queryKey: [QUERY_KEY_PROFILE] });
    },
    onError: errorHandler,
  });
}
