import { useCallback } from 'react';

import type { Id } from '#/domain/answers';
import { useSignInGuard } from '#/screens/useSignInGuard';

/** The heart's press: toggles for a user, sends a visitor to sign in. */
export function useFavoriteClick(toggleFavorite: (ware: { id: Id }) => void) {
  const withRedirectOnUnauthorized = useSignInGuard();
  return useCallback(
    (ware: { id: Id }) => withRedirectOnUnauthorized(() => toggleFavorite(ware)),
    [withRedirectOnUnauthorized, toggleFavorite],
  );
}
