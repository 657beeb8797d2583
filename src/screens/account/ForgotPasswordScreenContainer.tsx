import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import {
  type SmsReset,
  usePasswordResetRequest,
  usePhoneResetRequest,
  useSmsPasswordReset,
} from '#/api/account';
import { useAuthContext } from '#/api/session';
import { SCREEN_SIGNIN } from '#/screens/names';
import type { SignInStackParamList } from '#/screens/routes';
import { errorHandler, showSuccess } from '#/widgets/notices';

import { ForgotPasswordScreenContent, isPhoneLogin } from './ForgotPasswordScreenContent';

const PASSWORD_RESET_DONE = 'Mot de passe modifié. Connectez-vous avec votre nouveau mot de passe.';

/**
 * Asks for a reset link by mail, or a code by SMS for a number; the answer is the same whether
 * an account has the address or number or not. A code leads to the new password right here.
 */
export function ForgotPasswordScreenContainer() {
  const navigation = useNavigation<NativeStackNavigationProp<SignInStackParamList>>();
  const { token: session } = useAuthContext();
  const mailRequest = usePasswordResetRequest({ onFailure: errorHandler });
  const smsRequest = usePhoneResetRequest({ onFailure: errorHandler });
  const smsReset = useSmsPasswordReset({
    onDone: () => showSuccess(PASSWORD_RESET_DONE),
    onFailure: errorHandler,
  });
  const { mutate: mail } = mailRequest;
  const { mutate: text } = smsRequest;
  const { mutate: reset } = smsReset;
  const onSendPress = useCallback(
    (login: string) => (isPhoneLogin(login) ? text(login) : mail(login)),
    [mail, text],
  );
  const onResetPress = useCallback(
    (values: SmsReset) =>
      reset(values, {
        // A signed-in app signs out and the tab shows the sign-in by itself.
        onSuccess: () => {
          if (!session) navigation.popTo(SCREEN_SIGNIN);
        },
      }),
    [reset, navigation, session],
  );
  const answered = smsRequest.isSuccess
    ? smsRequest.data
    : mailRequest.isSuccess
      ? mailRequest.data
      : null;
  return (
    <ForgotPasswordScreenContent
      isSending={mailRequest.isPending || smsRequest.isPending}
      notice={answered?.data.message ?? null}
      isCodeSent={smsRequest.isSuccess}
      isResetting={smsReset.isPending}
      onSendPress={onSendPress}
      onResetPress={onResetPress}
    />
  );
}
