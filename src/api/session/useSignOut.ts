/*
 * Binds sign-out to the current cache and token, passing the token along so that the service can
 * be told which session to end.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useAuthContext } from './AuthProvider';
import { signOut } from './onSignIn';

export function useSignOut() {
  const queryClient = useQueryClient();
  const { token, setToken } = useAuthContext();
  const onSignOutPress = useCallback(
    () => signOut({ queryClient, setToken, token }),
    [queryClient, setToken, token],
  );
  return { onSignOutPress };
}
