import { useCallback, useLayoutEffect, useRef } from 'react';

import type { Id } from '#/domain/answers';
import { useSignInGuard } from '#/screens/useSignInGuard';

/** The heart's press: toggles for a user, sends a visitor to sign in. */
export function useFavoriteClick(toggleFavorite: (ware: { id: Id }) => void) {
  const withRedirectOnUnauthorized = useSignInGuard();
  // A heart pressed by a visitor is finished after sign-in: with the toggle of the user then
  // signed in, not the visitor's, whose changes to the hearts no longer count. Set at commit,
  // before the guard's own effect runs the held action.
  const latest = useRef(toggleFavorite);
  useLayoutEffect(() => {
    latest.current = toggleFavorite;
  });
  return useCallback(
    (ware: { id: Id }) => withRedirectOnUnauthorized(() => latest.current(ware)),
    [withRedirectOnUnauthorized],
  );
}
