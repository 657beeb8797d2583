/*
 * Supplies a screen footer with a support address and three press handlers: two navigate to the
 * document screens, the third opens a mail draft to the address read from the settings. The
 * handlers and the returned record are memoised, so a consumer gets the same object back until the
 * navigation object or the address changes.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import { Linking } from 'react-native';

import { errorHandler } from '#/widgets/notices';
import type { SignInStackParamList } from '#/screens/routes';
import { SCREEN_POLICY, SCREEN_RULES } from '#/screens/names';
import { getSettings } from '#/platform/settings';

export type ProfileFooterRecord = {
  feedbackEmail: string;
  onPolicyPress: () => void;
  onRulesPress: () => void;
  onEmailPress: () => void;
};

/** The footer actions of the sign-in and profile screens; both stacks hold the two documents. */
export function useProfileFooter(): ProfileFooterRecord {
  const navigation = useNavigation<NativeStackNavigationProp<SignInStackParamList>>();
  const feedbackEmail = getSettings().supportEmail;

  const onPolicyPress = useCallback(() => navigation.navigate(SCREEN_POLICY), [navigation]);
  const onRulesPress = useCallback(() => navigation.navigate(SCREEN_RULES), [navigation]);
  const onEmailPress = useCallback(() => {
    // openURL returns a promise that rejects when the device cannot open the link, for example
    // with no mail app; the catch passes that to errorHandler rather than leaving an unhandled
    // rejection.
    Linking.openURL(`mailto:${feedbackEmail}`).catch(errorHandler);
  }, [feedbackEmail]);

  return useMemo(
    () => ({ feedbackEmail, onPolicyPress, onRulesPress, onEmailPress }),
    [feedbackEmail, onPolicyPress, onRulesPress, onEmailPress],
  );
}
