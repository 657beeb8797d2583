/*
 * Sets a new password with the token carried by the route. The token is bound to the mutation
 * hook, so the form hands over just its two passwords. Success shows a message and, without a
 * session, returns to the sign-in.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { type NewPassword, useNewPassword } from '#/api/account';
import { useAuthContext } from '#/api/session';
import { SCREEN_SIGNIN } from '#/screens/names';
import type { SignInStackParamList } from '#/screens/routes';
import { errorHandler, showSuccess } from '#/widgets/notices';

import { NewPasswordScreenContent } from './NewPasswordScreenContent';

const PASSWORD_RESET_DONE = 'Mot de passe modifié. Connectez-vous avec votre nouveau mot de passe.';

/** Opened by the mailed link: sets the new password, then leads to the sign-in. */
export function NewPasswordScreenContainer() {
  const { params } = useRoute() as { params?: { token?: unknown } };
  // The cast above proves nothing at run time: no params, or a token that is not a string, gives
  // '', and hasToken is then false.
  const token = typeof params?.token === 'string' ? params.token : '';
  const navigation = useNavigation<NativeStackNavigationProp<SignInStackParamList>>();
  const { token: session } = useAuthContext();
  const newPassword = useNewPassword(token, {
    onDone: () => showSuccess(PASSWORD_RESET_DONE),
    onFailure: errorHandler,
  });
  const { mutate } = newPassword;
  const onSavePress = useCallback(
    (values: NewPassword) =>
      mutate(values, {
        // A signed-in app signs out and the tab shows the sign-in by itself.
        onSuccess: () => {
          // session is the value from when the form was submitted, so a sign-out that happens
          // during the request does not change this choice.
          if (!session) navigation.popTo(SCREEN_SIGNIN);
        },
      }),
    [mutate, navigation, session],
  );
  return (
    <NewPasswordScreenContent
      hasToken={token !== ''}
      isSaving={newPassword.isPending}
      onSavePress={onSavePress}
    />
  );
}
