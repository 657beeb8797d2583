/*
 * Offers password sign-in, sign-up and provider sign-in to a screen. Both sign-in routes end in
 * the same token installation, which checks the token, stores it, empties the cache and then sets
 * it in the context. Sign-up installs no token; it only calls onSignUp.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { errorHandler } from '../notices';
import { http } from '../rest';
import { type ProviderAnswer, useOAuth } from '../oauth';

import { useAuthContext } from './AuthProvider';
import { onSignIn as installToken } from './onSignIn';

export type SignInInput = { login?: string; password?: string };

/** The body of the sign-up request; absent values are left out. */
export type SignUpBody = {
  email?: string;
  password?: string;
  password_confirmation?: string;
  name?: string;
  phone?: string;
  email_is_public: false;
  phone_is_public: false;
};

/**
 * The token is left unknown because the installation step checks it; a missing one is refused
 * there as an invalid session.
 */
type TokenAnswer = { token?: unknown } | null | undefined;

export function useSignIn({ onSignUp }: { onSignUp?: () => void } = {}) {
  const queryClient = useQueryClient();
  const { setToken } = useAuthContext();

  const onSignIn = useCallback(
    (token: unknown) => installToken(token, { queryClient, setToken }),
    [queryClient, setToken],
  );

  const signInMutation = useMutation({
    mutationFn: ({ login, password }: SignInInput) =>
      // Absent values stay absent: the body then carries no such key.
      http.auth.postSignIn({ login, password } as { login: string; password: string }),
    onSuccess: (answer) => {
      // Not awaited: the request is done; installing the token reports its own failure.
      onSignIn((answer.data as TokenAnswer)?.token).catch(errorHandler);
    },
    onError: errorHandler,
  });

  // A successful sign-up leaves the user signed out until a sign-in follows.
  const signUpMutation = useMutation({
    mutationFn: (body: SignUpBody) => http.user.postUser(body),
    onSuccess: () => onSignUp?.(),
    onError: errorHandler,
  });

  // The installation promise is returned to useOAuth, whereas the password route catches its
  // failure itself.
  const oauth = useOAuth({
    onSignIn: (answer: ProviderAnswer) => onSignIn(answer?.token),
  });

  // For a password sign-in this covers the request only; it can turn false while the token is
  // still being stored.
  const isLoading =
    signInMutation.isPending || signUpMutation.isPending || oauth.oauthMutation.isPending;

  return { signInMutation, signUpMutation, oauth, isLoading };
}
