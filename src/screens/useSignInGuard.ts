import {
  type NavigationProp,
  NavigationRouteContext,
  type ParamListBase,
  useNavigation,
} from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState } from 'react';

import { useAuth } from '#/api/session';

import { TAB_PROFILE } from './names';

/**
 * The action a visitor started before being sent to sign in: once signed in, they are brought
 * back to the screen they left and the action is finished there. One at a time, the latest;
 * forgotten when it is older than a sign-in takes.
 */
type PendingAction = { owner: symbol; action: () => unknown; at: number };
let pending: PendingAction | undefined;
export const PENDING_ACTION_MAX_AGE_MS = 10 * 60_000;

/** Forgets an action left waiting (a sign-out, a test). */
export const forgetPendingAction = (): void => {
  pending = undefined;
};

/**
 * The guard for actions that need a user: runs the action when signed in, else opens the
 * profile tab, which shows a visitor the sign-in, and finishes the action on this screen once
 * they have signed in.
 */
export function useSignInGuard() {
  const { token } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Absent outside a screen (a tab bar's probe): the action then runs where the user is.
  const route = useContext(NavigationRouteContext);
  const [owner] = useState(() => Symbol('sign-in guard'));

  useEffect(() => {
    if (!token || pending?.owner !== owner) return;
    const { action, at } = pending;
    pending = undefined;
    if (Date.now() - at > PENDING_ACTION_MAX_AGE_MS) return;
    // The screen is the top of its tab's stack: navigating to it brings its tab back.
    if (route) navigation.navigate(route.name, route.params);
    void action();
  }, [token, owner, navigation, route]);

  // The test is on the token, not the user id: a token without `sub` still runs actions.
  return useCallback(
    async (action?: () => unknown): Promise<void> => {
      if (token) {
        await action?.();
        return;
      }
      if (action) pending = { owner, action, at: Date.now() };
      // Within a stack the name is handed up to the tab navigator, which keeps each tab's stack.
      navigation.navigate(TAB_PROFILE);
    },
    [token, navigation, owner],
  );
}
