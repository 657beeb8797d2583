/*
 * Runs a provider sign-in as a mutation: the provider name goes to `OAuth`, its answer to
 * `onSignIn`, and a rejection from either one to `onFailure`. The returned press handler resets
 * the mutation, which clears its error.
 */
import { useMutation } from '@tanstack/react-query';
import { useCallback } from 'react';

import { OAuth, type OAuthProvider, type ProviderAnswer } from './OAuth';

type UseOAuthArgs = {
  onSignIn: (answer: ProviderAnswer) => Promise<unknown>;
  onFailure?: (error: unknown) => void;
};

export function useOAuth({ onSignIn, onFailure }: UseOAuthArgs) {
  const oauthMutation = useMutation({
    mutationKey: ['OAuth'],
    mutationFn: (provider: OAuthProvider | string) => OAuth({ provider }),
    // Returned, so the mutation counts as running until the token is installed.
    onSuccess: (answer) => onSignIn(answer),
    onError: onFailure,
  });
  const { reset } = oauthMutation;
  const onErrorPress = useCallback(() => reset(), [reset]);
  return { oauthMutation, onErrorPress };
}
