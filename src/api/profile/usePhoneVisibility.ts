import { useMutation, useQueryClient } from '@tanstack/react-query';

import { http } from '../rest';
import { QUERY_KEY_PROFILE } from './useProfile';

type Callbacks = {
  /** With the visibility saved; runs even once the screen that asked has gone. */
  onSaved?: (isPhonePublic: boolean) => void;
  onFailure?: (error: unknown) => void;
};

/** Shows or hides the own phone on one's ads, and reads the profiles again. */
export function usePhoneVisibility({ onSaved, onFailure }: Callbacks = {}) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (isPhonePublic: boolean) => http.user.putPhoneVisibility({ isPhonePublic }),
    onSuccess: (_answer, isPhonePublic) => {
      onSaved?.(isPhonePublic);
      return queryClient.invalidateQueries({ queryKey: [QUERY_KEY_PROFILE] });
    },
    onError: onFailure,
  });
}
