/*
 * Gathers the ways into a session behind one hook: password, phone code and provider answers all
 * end in the same local onSignIn, which installs the token and then tells the caller. Sign-up and
 * the request for a phone code stay apart, since neither installs a session. Failures of the
 * requests and of the installation both reach onFailure, so a caller needs a single error path.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { http, type SignUpBody } from '../rest';
import { type ProviderAnswer, useOAuth } from '../oauth';

import { useAuthContext } from './AuthProvider';
import { type InstalledSession, onSignIn as installToken } from './onSignIn';

export type { SignUpBody };

export type SignInInput = { login?: string; password?: string };

/**
 * The token stays unknown because installToken checks it: a missing or undecodable one is rejected
 * there.
 */
type TokenAnswer = { token?: unknown } | null | undefined;

type UseSignInArgs = {
  onSignUp?: () => void;
  /** After a new session is installed, by password or by a provider. */
  onSignedIn?: (installed: InstalledSession) => void;
  onFailure?: (error: unknown) => void;
};

export function useSignIn({ onSignUp, onSignedIn, onFailure }: UseSignInArgs = {}) {
  const queryClient = useQueryClient();
  const { setToken } = useAuthContext();

  // onSignedIn runs only once installToken has resolved; a rejected token or a failed store write
  // skips it and rejects to the caller.
  const onSignIn = useCallback(
    async (token: unknown) => {
      const installed = await installToken(token, { queryClient, setToken });
      onSignedIn?.(installed);
    },
    [queryClient, setToken, onSignedIn],
  );

  const signInMutation = useMutation({
    mutationFn: ({ login, password }: SignInInput) =>
      // Absent values stay absent: the body then carries no such key.
      http.auth.postSignIn({ login, password } as { login: string; password: string }),
    onSuccess: (answer) => {
      // Not awaited: the request is done; installing the token reports its own failure.
      onSignIn((answer.data as TokenAnswer)?.token).catch((error: unknown) => onFailure?.(error));
    },
    onError: onFailure,
  });

  const codeSignInMutation = useMutation({
    mutationFn: ({ phone, code }: { phone: string; code: string }) =>
      http.auth.postSignInByCode({ phone, code }),
    onSuccess: (answer) => {
      onSignIn((answer.data as TokenAnswer)?.token).catch((error: unknown) => onFailure?.(error));
    },
    onError: onFailure,
  });

  // Sign-up and code sign-in first ask for a code sent to the number.
  const phoneCodeMutation = useMutation({
    // Spaces around the number are dropped before it is sent, so " 0600 " goes out as "0600".
    mutationFn: ({ phone, purpose }: { phone: string; purpose: 'signup' | 'signin' }) =>
      http.auth.postPhoneCode({ phone: phone.trim(), purpose }),
    onError: onFailure,
  });

  const signUpMutation = useMutation({
    mutationFn: (body: SignUpBody) => http.user.postUser(body),
    onSuccess: () => onSignUp?.(),
    onError: onFailure,
  });

  const oauth = useOAuth({
    onSignIn: (answer: ProviderAnswer) => onSignIn(answer?.token),
    onFailure,
  });

  // Covers the requests alone: a sign-in mutation stops pending without waiting for its token to
  // be installed, so this can turn false before onSignedIn runs. Asking for a phone code does not
  // count either.
  const isLoading =
    signInMutation.isPending ||
    signUpMutation.isPending ||
    codeSignInMutation.isPending ||
    oauth.oauthMutation.isPending;

  return {
    signInMutation,
    signUpMutation,
    codeSignInMutation,
    phoneCodeMutation,
    oauth,
    isLoading,
  };
}
