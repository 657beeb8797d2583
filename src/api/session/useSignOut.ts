import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useAuthContext } from './AuthProvider';
import { signOut } from './onSignIn';

export function useSignOut() {
  const queryClient = useQueryClient();
  const { setToken } = useAuthContext();
  const onSignOutPress = useCallback(
    () => signOut({ queryClient, setToken }),
    [queryClient, setToken],
  );
  return { onSignOutPress };
}
