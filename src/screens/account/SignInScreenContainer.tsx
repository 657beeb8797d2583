import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SCREEN_FORGOT_PASSWORD } from '#/screens/names';
import type { SignInStackParamList } from '#/screens/routes';

import { SignInScreenContent } from './SignInScreenContent';
import { useProfileFooter } from './useProfileFooter';
import { useSignInScreen } from './useSignInScreen';

/**
 * Sign-in and sign-up. A new session swaps the tab's stack; the only screen it opens is the
 * reset request of "Mot de passe oublié ?".
 */
export function SignInScreenContainer() {
  const { top } = useSafeAreaInsets();
  const footer = useProfileFooter();
  const { isSignedUp: _isSignedUp, ...screen } = useSignInScreen();
  const navigation = useNavigation<NativeStackNavigationProp<SignInStackParamList>>();
  const onForgotPasswordPress = useCallback(
    () => navigation.navigate(SCREEN_FORGOT_PASSWORD),
    [navigation],
  );
  return (
    <SignInScreenContent
      topInset={top}
      footer={footer}
      onForgotPasswordPress={onForgotPasswordPress}
      {...screen}
    />
  );
}
