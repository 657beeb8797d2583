import type { QueryClient } from '@tanstack/react-query';

import { draftStore } from '#/platform/drafts';

import { http } from '../rest';

import type { AuthContextValue } from './AuthProvider';
import { NoticeService } from '../notices';
import { isJwt } from './jwtToUserId';
import { storage } from './storage';

export type SessionChange = {
  queryClient: Pick<QueryClient, 'clear'>;
  setToken: AuthContextValue['setToken'];
};

export const INVALID_SESSION_TOKEN = 'Le service a renvoyé une session invalide';
export const SESSION_IN_MEMORY_NOTICE =
  'Connexion non sécurisée (http) : votre session sera perdue au rechargement de la page.';

let memoryNoticeShown = false;

/**
 * Installs a new session token: stored first, then the request cache emptied, then the token
 * set, so that no screen sees the new session before the store and the cache are ready.
 */
export async function onSignIn(token: unknown, { queryClient, setToken }: SessionChange) {
  // A token without a readable payload would sign in nobody and be read back at every start.
  if (!isJwt(token)) throw new Error(INVALID_SESSION_TOKEN);
  await storage.saveAuthJwt(token);
  queryClient.clear();
  draftStore.clear();
  setToken(token);
  if (storage.isSessionKeptInMemory() && !memoryNoticeShown) {
    memoryNoticeShown = true;
    NoticeService.showInfo({ text: SESSION_IN_MEMORY_NOTICE });
  }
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
  if (token) http.auth.postSignOut({ token }).catch(() => undefined);
}
