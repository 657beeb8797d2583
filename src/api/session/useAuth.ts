import { useMemo } from 'react';

import { useAuthContext } from './AuthProvider';
import { jwtToUserId } from './jwtToUserId';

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

/** Who is signed in. */
export function useAuth() {
  const { token } = useAuthContext();
  const userId = useUserId();
  return { token, userId };
}
