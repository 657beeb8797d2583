import type { QueryClient } from '@tanstack/react-query';

import { draftStore } from '#/platform/drafts';

import { leavePush } from '../notices';
import { http } from '../rest';

import { InvalidSessionToken } from '../failures';

import type { AuthContextValue } from './AuthProvider';
import { isJwt } from './jwtToUserId';
import { storage } from './storage';

type SessionChange = {
  queryClient: Pick<QueryClient, 'clear'>;
  setToken: AuthContextValue['setToken'];
};

/** How the new session was kept: in memory only, it is lost when the page reloads. */
export type InstalledSession = { isKeptInMemory: boolean };

/**
 * Installs a new session token: stored first, then the request cache emptied, then the token
 * set, so that no screen sees the new session before the store and the cache are ready.
 */
export async function onSignIn(
  token: unknown,
  { queryClient, setToken }: SessionChange,
): Promise<InstalledSession> {
  // A token without a readable payload would sign in nobody and be read back at every start.
  if (!isJwt(token)) throw new InvalidSessionToken();
  await storage.saveAuthJwt(token);
  queryClient.clear();
  draftStore.clear();
  setToken(token);
  return { isKeptInMemory: storage.isSessionKeptInMemory() };
}

/**
 * Sign-out: the cache goes first and the token last; then the service is told to end the
 * session. That request is never waited for and its failure is ignored: the user is signed out
 * on this device whatever the service answers.
 */
export async function signOut({
  queryClient,
  setToken,
  token,
}: SessionChange & { token?: string }) {
  queryClient.clear();
  // Nothing one user typed is offered to the next.
  draftStore.clear();
  await storage.deleteAuthJwt();
  setToken(undefined);
  if (token) {
    // This device's notices go first, while the session still opens the door.
    void leavePush(token)
      .catch(() => undefined)
      .finally(() => http.auth.postSignOut({ token }).catch(() => undefined));
  }
}
