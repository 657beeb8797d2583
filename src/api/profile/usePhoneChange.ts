import { useMutation, useQueryClient } from '@tanstack/react-query';

import { http } from '../rest';

import { QUERY_KEY_PROFILE } from './useProfile';

type Callbacks = { onProven?: () => void; onFailure?: (error: unknown) => void };

/**
 * A new number for the signed-in user: a code goes to it by SMS, and the number becomes theirs
 * once the code is given back; the profiles shown are read again.
 */
export function usePhoneChange({ onProven, onFailure }: Callbacks = {}) {
  const queryClient = useQueryClient();
  const codeMutation = useMutation({
    mutationKey: ['phone-change-code'],
    mutationFn: (phone: string) => http.user.postPhoneChangeCode({ phone: phone.trim() }),
    onError: onFailure,
  });
  const proofMutation = useMutation({
    mutationKey: ['phone-change'],
    mutationFn: ({ phone, code }: { phone: string; code: string }) =>
      http.user.putPhone({ phone: phone.trim(), code: code.trim() }),
    onSuccess: async () => {
      onProven?.();
      await queryClient.invalidateQueries({ queryKey: [QUERY_KEY_PROFILE] });
    },
    onError: onFailure,
  });
  return { codeMutation, proofMutation };
}
