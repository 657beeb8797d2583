/*
 * Shows the forgotten-password form, which grows from one step to two on the same screen. The
 * login is sent first; once the parent reports a code as sent, the code and the two password
 * fields appear below it. One form holds all four values, so the login typed in the first step is
 * still there for the reset. isPhoneLogin is exported for the parent, which uses it to choose
 * between mail and SMS.
 */
import { PASSWORD_MIN_LENGTH } from '@kestoria/wire';
import { Platform } from 'react-native';
import { useForm } from 'react-hook-form';

import type { SmsReset } from '#/api/account';
import { Button } from '#/widgets/kit';

import { AccountFormLayout } from './AccountFormLayout';
import { TextField } from './components/FormFields';

type ForgotPasswordScreenContentProps = {
  /**
   * Covers the mail and the SMS request alike; it locks the login field and marks the send button
   * as loading.
   */
  isSending: boolean;
  /** The service's answer once a request went through. */
  notice: string | null;
  /** A code was asked for by SMS: its field and the new password show. */
  isCodeSent: boolean;
  /**
   * Locks the login field as well as the code fields, because the login goes out with the code.
   */
  isResetting: boolean;
  /**
   * Receives the login as typed; telling an address from a number is left to the receiver.
   */
  onSendPress: (login: string) => void;
  onResetPress: (values: SmsReset) => void;
};

/** A login without "@" that holds digits is a phone number. */
export const isPhoneLogin = (login: string) => !login.includes('@') && /\d/.test(login);

/**
 * All four values exist from the start, although three of their fields are mounted later.
 */
type Values = { login: string; code: string; newPassword: string; confirmPassword: string };

export function ForgotPasswordScreenContent({
  isSending,
  notice,
  isCodeSent,
  isResetting,
  onSendPress,
  onResetPress,
}: ForgotPasswordScreenContentProps) {
  // setFocus lets the keyboard's next key lead from the code to the new password, then to its
  // confirmation.
  const { control, handleSubmit, setFocus } = useForm<Values>({
    defaultValues: { login: '', code: '', newPassword: '', confirmPassword: '' },
  });
  // handleSubmit validates before calling back and returns a promise, which the callers drop with
  // void. The same function serves the first request and a resend.
  const send = handleSubmit(({ login }) => onSendPress(login));
  // The login goes out as the phone because the code fields show after an SMS request, never after
  // a mailed link.
  const reset = handleSubmit(({ login, code, newPassword, confirmPassword }) =>
    onResetPress({ phone: login, code, newPassword, confirmPassword }),
  );
  // The code field needs a different autoComplete value on Android for the system to offer the
  // code from the SMS.
  return (
    <AccountFormLayout
      title="Mot de passe oublié"
      intro="Saisissez l’adresse e-mail ou le numéro de téléphone de votre compte : nous vous enverrons un lien par e-mail, ou un code par SMS, pour choisir un nouveau mot de passe."
      notice={notice}
    >
      <TextField
        control={control}
        name="login"
        label="E-mail ou téléphone"
        placeholder="Adresse e-mail ou numéro de téléphone"
        isDisabled={isSending || isResetting}
        autoCapitalize="none"
        autoComplete="username"
        keyboardType="email-address"
        inputMode="email"
        returnKeyType="send"
        onSubmitEditing={() => void send()}
      />
      <Button
        title={isCodeSent ? 'Renvoyer' : 'Envoyer'}
        variant={isCodeSent ? 'outline' : 'solid'}
        isLoading={isSending}
        onPress={() => void send()}
      />
      {isCodeSent ? (
        <>
          <TextField
            control={control}
            name="code"
            label="Code reçu par SMS"
            placeholder="6 chiffres"
            isDisabled={isResetting}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
            textContentType="oneTimeCode"
            maxLength={6}
            returnKeyType="next"
            onSubmitEditing={() => setFocus('newPassword')}
          />
          <TextField
            control={control}
            name="newPassword"
            label={`Nouveau mot de passe (${PASSWORD_MIN_LENGTH} caractères au moins)`}
            isDisabled={isResetting}
            secureTextEntry
            autoComplete="new-password"
            returnKeyType="next"
            onSubmitEditing={() => setFocus('confirmPassword')}
          />
          <TextField
            control={control}
            name="confirmPassword"
            label="Confirmer le nouveau mot de passe"
            isDisabled={isResetting}
            secureTextEntry
            autoComplete="new-password"
            returnKeyType="send"
            onSubmitEditing={() => void reset()}
          />
          <Button
            title="Enregistrer le mot de passe"
            isLoading={isResetting}
            onPress={() => void reset()}
          />
        </>
      ) : null}
    </AccountFormLayout>
  );
}
