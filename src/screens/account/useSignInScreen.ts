/*
 * Holds one form for three modes (password sign-in, code sign-in, sign-up) and turns presses into
 * session requests. A submit runs the local checks first, then starts the mutation that belongs to
 * the mode. The outcome comes back through the callbacks given to useSignIn: a sign-up returns the
 * user to sign-in with the form filled, a failure is spread over the fields and one notice.
 * `variant` drives all of this, and the `shown` ref gives the same value to callbacks that are not
 * rebuilt when it changes.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';

import { refusalList } from '#/api/http';
import { useSignIn } from '#/api/session';
import { errorHandler } from '#/widgets/notices';

import { noticeIfKeptInMemory } from './sessionNotice';
import {
  fieldOfRefusal,
  fieldsFor,
  headingPieces,
  localProblems,
  type SignInFieldName,
  type SignInFormValues,
  type SignInVariant,
  toSignInInput,
  toSignUpBody,
} from './signInForm';

type Problems = Partial<Record<SignInFieldName, string>>;

/** The sign-in screen's state: the mode, whether a sign-up succeeded here, and the one form. */
export function useSignInScreen() {
  const [variant, setVariant] = useState<SignInVariant>('signin');
  const [isSignedUp, setIsSignedUp] = useState(false);
  const [problems, setProblems] = useState<Problems>({});
  const [codeNotice, setCodeNotice] = useState<string | null>(null);
  const { control, handleSubmit, reset, setFocus, getValues, setValue } =
    useForm<SignInFormValues>();
  // Lets onFailure and onSendCodePress read the current mode without listing it as a dependency,
  // so their identity does not change with the mode.
  const shown = useRef(variant);
  useEffect(() => {
    shown.current = variant;
  }, [variant]);

  // The service's reasons go under the fields they name; the rest in one notice.
  const onFailure = useCallback((error: unknown) => {
    const listed = refusalList(error);
    // Only fields of the current mode count: a reason about a field that is not on screen would be
    // invisible there, so it goes to `rest`.
    const names = new Set(fieldsFor(shown.current).map((field) => field.name));
    const byField: Problems = {};
    const rest: string[] = [];
    for (const text of listed) {
      const name = fieldOfRefusal(text);
      // `??=` keeps the first reason for a field; a second one for the same field is dropped, not
      // moved to the notice.
      if (name && names.has(name)) byField[name] ??= text;
      else rest.push(text);
    }
    setProblems(byField);
    // With no listed reasons the error itself is reported. When every reason found a field, no
    // notice is raised.
    if (listed.length === 0) errorHandler(error);
    else if (rest.length > 0) errorHandler(rest[0]);
  }, []);

  // The form is kept: the login just made and the password sign in with the next "Continuer".
  const onSignUp = useCallback(() => {
    const { email, phone } = getValues();
    // `||` rather than `??`: an email of spaces trims to an empty string, which must also give way
    // to the phone.
    setValue('login', email?.trim() || phone);
    setVariant('signin');
    setIsSignedUp(true);
    setCodeNotice(null);
  }, [getValues, setValue]);

  const {
    signInMutation,
    signUpMutation,
    codeSignInMutation,
    phoneCodeMutation,
    oauth,
    isLoading,
  } = useSignIn({ onSignUp, onSignedIn: noticeIfKeptInMemory, onFailure });

  const onSubmitPress = useMemo(
    () =>
      handleSubmit((values) => {
        const found = localProblems(values, variant);
        // Set even when `found` is empty, which clears the messages of the previous attempt.
        setProblems(found);
        // The order of fieldsFor decides which faulty field takes the focus; the return then keeps
        // the request from going out.
        const first = fieldsFor(variant).find((field) => found[field.name]);
        if (first) {
          setFocus(first.name);
          return;
        }
        if (variant === 'signin') signInMutation.mutate(toSignInInput(values));
        else if (variant === 'code') {
          codeSignInMutation.mutate({ phone: values.phone ?? '', code: values.code?.trim() ?? '' });
        } else signUpMutation.mutate(toSignUpBody(values));
      }),
    [handleSubmit, variant, signInMutation, codeSignInMutation, signUpMutation, setFocus],
  );

  const { mutate: askCode } = phoneCodeMutation;
  const onSendCodePress = useCallback(() => {
    const phone = getValues('phone')?.trim();
    if (!phone) {
      setProblems({ phone: 'Saisissez votre numéro de téléphone.' });
      setFocus('phone');
      return;
    }
    setProblems({});
    askCode(
      { phone, purpose: shown.current === 'code' ? 'signin' : 'signup' },
      {
        onSuccess: (answer) => {
          // An answer without a message clears any earlier notice.
          setCodeNotice(answer.data.message ?? null);
          setFocus('code');
        },
      },
    );
  }, [askCode, getValues, setFocus]);

  // Switching modes by the links is the only way the form is reset.
  const switchTo = useCallback(
    (next: SignInVariant) => {
      reset();
      setProblems({});
      setCodeNotice(null);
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
    problems,
    codeNotice,
    isSendingCode: phoneCodeMutation.isPending,
    onSendCodePress,
    onFocusField: (name: SignInFieldName) => setFocus(name),
    onSubmitPress: () => void onSubmitPress(),
    onSignUpModePress: () => switchTo('signup'),
    onSignInModePress: () => switchTo('signin'),
    onCodeModePress: () => switchTo('code'),
    onGooglePress: () => startOAuth('google'),
    onApplePress: () => startOAuth('appleid'),
  };
}
