/*
 * Runs a provider sign-in as a mutation: the provider name goes in, the answer goes to `onSignIn`
 * and a failure goes to the shared error handler. `onErrorPress` resets the mutation, which clears
 * its error.
 */
import { useMutation } from '@tanstack/react-query';
import { useCallback } from 'react';

import { errorHandler } from '../notices';

import { OAuth, type OAuthProvider, type ProviderAnswer } from './OAuth';

export function useOAuth({ onSignIn }: { onSignIn: (answer: ProviderAnswer) => Promise<void> }) {
  const oauthMutation = useMutation({
    mutationKey: ['OAuth'],
    mutationFn: (provider: OAuthProvider | string) => OAuth({ provider }),
    // Returned, so the mutation counts as running until the token is installed.
    onSuccess: (answer) => onSignIn(answer),
    onError: errorHandler,
  });
  const { reset } = oauthMutation;
  const onErrorPress = useCallback(() => reset(), [reset]);
  return { oauthMutation, onErrorPress };
}
