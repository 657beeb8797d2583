import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SignInScreenContent } from './SignInScreenContent';
import { useProfileFooter } from './useProfileFooter';
import { useSignInScreen } from './useSignInScreen';

/** Sign-in and sign-up. It never navigates away: a new session swaps the tab's stack. */
export function SignInScreenContainer() {
  const { top } = useSafeAreaInsets();
  const footer = useProfileFooter();
  const { isSignedUp: _isSignedUp, ...screen } = useSignInScreen();
  return <SignInScreenContent topInset={top} footer={footer} {...screen} />;
}
