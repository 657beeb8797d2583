import { useMutation } from '@tanstack/react-query';

import { PasswordsDiffer } from '../failures';
import { http } from '../rest';
import { useAuthContext, useSignOut } from '../session';

export type SmsReset = {
  phone: string;
  code: string;
  newPassword: string;
  confirmPassword: string;
};

type Callbacks = { onDone?: () => void; onFailure?: (error: unknown) => void };

/** "Recevoir le code": a reset code by SMS to the number, when an account has it proven. */
export function usePhoneResetRequest({ onFailure }: Callbacks = {}) {
  return useMutation({
    mutationKey: ['password-reset-sms-request'],
    mutationFn: (phone: string) =>
      http.auth.postPhoneCode({ phone: phone.trim(), purpose: 'reset' }),
    onError: onFailure,
  });
}

/** The new password of a code sent by SMS; as with a mailed link, every session ends. */
export function useSmsPasswordReset({ onDone, onFailure }: Callbacks = {}) {
  const { token: session } = useAuthContext();
  const { onSignOutPress } = useSignOut();
  return useMutation({
    mutationKey: ['password-reset-sms'],
    mutationFn: async ({ phone, code, newPassword, confirmPassword }: SmsReset) => {
      if (newPassword !== confirmPassword) throw new PasswordsDiffer();
      return http.auth.postPasswordResetSms({
        phone: phone.trim(),
        code: code.trim(),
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
