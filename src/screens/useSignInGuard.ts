import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { useAuth } from '#/api/session';

import { TAB_PROFILE } from './names';

type NavigateToTab = { navigate: (name: typeof TAB_PROFILE) => void };

/**
 * The guard for actions that need a user: runs the action when signed in, else opens the
 * profile tab, which shows a visitor the sign-in.
 */
export function useSignInGuard() {
  const { token } = useAuth();
  const navigation = useNavigation<NavigateToTab>();

  // The test is on the token, not the user id: a token without `sub` still runs actions.
  return useCallback(
    async (action?: () => unknown): Promise<void> => {
      if (token) {
        await action?.();
        return;
      }
      // Within a stack the name is handed up to the tab navigator, which keeps each tab's stack.
      navigation.navigate(TAB_PROFILE);
    },
    [token, navigation],
  );
}
