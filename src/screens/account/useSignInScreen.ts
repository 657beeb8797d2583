import { useCallback, useMemo, useState } from 'react';
import { useForm } from 'react-hook-form';

import { useSignIn } from '#/api/session';
import { errorHandler } from '#/widgets/notices';

import { noticeIfKeptInMemory } from './sessionNotice';
import {
  headingPieces,
  type SignInFormValues,
  type SignInVariant,
  toSignInInput,
  toSignUpBody,
} from './signInForm';

/** The sign-in screen's state: the mode, whether a sign-up succeeded here, and the one form. */
export function useSignInScreen() {
  const [variant, setVariant] = useState<SignInVariant>('signin');
  const [isSignedUp, setIsSignedUp] = useState(false);
  const { control, handleSubmit, reset } = useForm<SignInFormValues>();

  // The form is kept: the e-mail and password just used sign in with the next "Continuer".
  const onSignUp = useCallback(() => {
    setVariant('signin');
    setIsSignedUp(true);
  }, []);

  const { signInMutation, signUpMutation, oauth, isLoading } = useSignIn({
    onSignUp,
    onSignedIn: noticeIfKeptInMemory,
    onFailure: errorHandler,
  });

  const onSubmitPress = useMemo(
    () =>
      handleSubmit((values) => {
        if (variant === 'signin') signInMutation.mutate(toSignInInput(values));
        else signUpMutation.mutate(toSignUpBody(values));
      }),
    [handleSubmit, variant, signInMutation, signUpMutation],
  );

  // Switching modes by the links is the only way the form is reset.
  const switchTo = useCallback(
    (next: SignInVariant) => {
      reset();
      setVariant(next);
    },
    [reset],
  );

  const { mutate: startOAuth } = oauth.oauthMutation;

  return {
    variant,
    isSignedUp,
    heading: headingPieces(variant, isSignedUp),
    control,
    isLoading,
    onSubmitPress: () => void onSubmitPress(),
    onSignUpModePress: () => switchTo('signup'),
    onSignInModePress: () => switchTo('signin'),
    onGooglePress: () => startOAuth('google'),
    onApplePress: () => startOAuth('appleid'),
  };
}
