import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { toPhoneContact } from '#/domain/contact';
import { PhoneVerified } from '#/widgets/ContactButtons';
import { Button, FormControl, Input, space, Text } from '#/widgets/kit';

type Props = {
  /** The number as typed in the settings' field. */
  typed: string;
  /** Whether it is the account's number as it stands (a save keeps it). */
  isCurrent: boolean;
  isVerified: boolean;
  isSending: boolean;
  isProving: boolean;
  /** The service's answer once a code was asked for. */
  codeNotice: string | null;
  onSendCodePress: () => void;
  onProvePress: (code: string) => void;
};

export const NEW_NUMBER_NEEDS_CODE =
  'Un nouveau numéro devient le vôtre une fois confirmé par le code que nous lui envoyons par SMS ; « Sauvegarder » garde l’ancien.';

/** Whether two writings name the same number (typed locally, stored in E.164). */
export const isSameNumber = (a: string | undefined, b: string | undefined) =>
  (a ?? '').trim() === (b ?? '').trim() ||
  (!!toPhoneContact(a) && toPhoneContact(a)?.callUrl === toPhoneContact(b)?.callUrl);

/** Under the number: "Téléphone vérifié", or the code that makes a new number the account's. */
export function PhoneChange({
  typed,
  isCurrent,
  isVerified,
  isSending,
  isProving,
  codeNotice,
  onSendCodePress,
  onProvePress,
}: Props) {
  const [code, setCode] = useState('');
  if (isCurrent || !typed.trim()) return isCurrent && isVerified ? <PhoneVerified /> : null;
  return (
    <View style={styles.block}>
      <Text size="sm">{NEW_NUMBER_NEEDS_CODE}</Text>
      <Button
        variant="outline"
        title="Recevoir le code"
        isLoading={isSending}
        onPress={onSendCodePress}
      />
      {codeNotice ? (
        <>
          <Text size="sm" color="success700" accessibilityLiveRegion="polite">
            {codeNotice}
          </Text>
          <FormControl label="Code reçu par SMS">
            <Input
              accessibilityLabel="Code reçu par SMS"
              value={code}
              onChangeText={setCode}
              keyboardType="number-pad"
              inputMode="numeric"
              autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
              textContentType="oneTimeCode"
              maxLength={6}
            />
          </FormControl>
          <Button
            title="Confirmer le numéro"
            isLoading={isProving}
            onPress={() => onProvePress(code)}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ block: { gap: space['2'] } });
