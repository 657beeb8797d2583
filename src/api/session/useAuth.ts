import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

import { TAB_PROFILE } from '#/domain/identifiers';

import { useAuthContext } from './AuthProvider';
import { jwtToUserId } from './jwtToUserId';

type NavigateToTab = { navigate: (name: typeof TAB_PROFILE) => void };

function safeUserId(token: string | undefined): string {
  try {
    return jwtToUserId(token);
  } catch {
    return '';
  }
}

/** The signed-in user's id, or the empty text; usable outside any navigator. */
export function useUserId(): string {
  const { token } = useAuthContext();
  return useMemo(() => safeUserId(token), [token]);
}

/** Who is signed in, and the guard for actions that need a user. */
export function useAuth() {
  const { token } = useAuthContext();
  const navigation = useNavigation<NavigateToTab>();
  const userId = useUserId();

  // The test is on the token, not the user id: a token without `sub` still runs actions.
  const withRedirectOnUnauthorized = useCallback(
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

  return { token, userId, withRedirectOnUnauthorized };
}
