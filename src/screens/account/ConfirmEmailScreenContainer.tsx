/*
 * Confirms a new e-mail address from the token carried by the route. The token goes to the
 * mutation hook when the screen renders, and the press then runs the mutation without further
 * values. Success shows a message and leaves the screen for the profile or the sign-in, depending
 * on the session.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { useConfirmEmail } from '#/api/account';
import { useAuthContext } from '#/api/session';
import { SCREEN_PROFILE, SCREEN_SIGNIN } from '#/screens/names';
import type { ProfileStackParamList, SignInStackParamList } from '#/screens/routes';
import { Button } from '#/widgets/kit';
import { errorHandler, showSuccess } from '#/widgets/notices';

import { AccountFormLayout } from './AccountFormLayout';

const EMAIL_CONFIRMED = 'Adresse e-mail confirmée.';

/** Opened by the mailed link: the new address becomes the account's once confirmed here. */
export function ConfirmEmailScreenContainer() {
  const { params } = useRoute() as { params?: { token?: unknown } };
  // The cast on the route checks nothing at run time, so a missing or non-string token becomes an
  // empty string. That disables the button and shows the incomplete-link notice.
  const token = typeof params?.token === 'string' ? params.token : '';
  const navigation =
    useNavigation<NativeStackNavigationProp<ProfileStackParamList & SignInStackParamList>>();
  const { token: session } = useAuthContext();
  const confirmEmail = useConfirmEmail(token, {
    onDone: () => showSuccess(EMAIL_CONFIRMED),
    onFailure: errorHandler,
  });
  const { mutate } = confirmEmail;
  const onConfirmPress = useCallback(
    () =>
      mutate(undefined, {
        // With a session the way back is the profile, without one the sign-in, which is why the
        // navigation type joins both stacks.
        onSuccess: () => navigation.popTo(session ? SCREEN_PROFILE : SCREEN_SIGNIN),
      }),
    [mutate, navigation, session],
  );
  return (
    <AccountFormLayout
      title="Confirmer l’adresse e-mail"
      intro="Confirmez que cette adresse est la vôtre : elle deviendra celle du compte qui l’a demandée, pour se connecter et recevoir ses e-mails."
      notice={token ? null : 'Ce lien est incomplet : ouvrez le lien reçu par e-mail tel quel.'}
    >
      <Button
        title="Confirmer l’adresse"
        isLoading={confirmEmail.isPending}
        disabled={!token}
        onPress={onConfirmPress}
      />
    </AccountFormLayout>
  );
}
