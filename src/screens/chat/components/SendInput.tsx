import { MESSAGE_MAX_LENGTH } from '@kestoria/wire';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { messageToSend } from '#/domain/chat';
import { faceForWeight, Text, useTheme } from '#/widgets/kit';
import { useDraft } from '#/widgets/useDraft';

type Props = {
  isSubmitting: boolean;
  onSend: (text: string) => void;
  /** Where the unsent text is kept across a reload and leaving the conversation. */
  draftKey?: string;
  /** Put ready in an empty field once, when it arrives; never sent by itself. */
  initialText?: string;
};

/** The composer: a text of up to `MESSAGE_MAX_LENGTH` characters and its send button. */
export function SendInput({ isSubmitting, onSend, draftKey, initialText }: Props) {
  const { colors, fontSizes, space } = useTheme();
  const { text, setText, clear } = useDraft(draftKey);
  const prefilled = useRef(false);
  useEffect(() => {
    if (!initialText || prefilled.current) return;
    prefilled.current = true;
    // A draft of the user's own wins over the suggested text.
    if (!text) setText(initialText.slice(0, MESSAGE_MAX_LENGTH));
  }, [initialText, text, setText]);
  const toSend = messageToSend(text);
  const isDisabled = isSubmitting || !toSend;

  const onPress = () => {
    if (isDisabled || !toSend) return;
    onSend(toSend);
    clear();
  };

  return (
    <View
      style={[
        styles.band,
        { backgroundColor: colors.trueGray100, padding: space['2'], gap: space['2'] },
      ]}
    >
      <TextInput
        testID="SendInput"
        accessibilityLabel="Message"
        value={text}
        onChangeText={setText}
        multiline
        maxLength={MESSAGE_MAX_LENGTH}
        placeholder="Saisir un message"
        placeholderTextColor={colors.placeholder}
        autoCapitalize="none"
        blurOnSubmit={false}
        style={[
          styles.field,
          {
            backgroundColor: colors.white,
            color: colors.trueGray800,
            fontFamily: faceForWeight('400'),
            fontSize: fontSizes.sm,
            paddingHorizontal: space['3'],
            paddingVertical: space['2'],
          },
        ]}
      />
      {/* The limit is seen before it cuts the text, not after. */}
      <Text
        size="2xs"
        color={text.length >= MESSAGE_MAX_LENGTH ? 'error700' : 'trueGray600'}
        accessibilityLabel={`${text.length} caractères sur ${MESSAGE_MAX_LENGTH}`}
        style={styles.counter}
      >
        {`${text.length}/${MESSAGE_MAX_LENGTH}`}
      </Text>
      <Pressable
        testID="SendButton"
        accessibilityRole="button"
        disabled={isDisabled}
        accessibilityState={{ disabled: isDisabled }}
        onPress={onPress}
        style={styles.button}
      >
        <Text weight="600" color={isDisabled ? 'trueGray400' : 'trueGray700'}>
          Envoyer
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { flexDirection: 'row', alignItems: 'flex-end', width: '100%' },
  field: { flex: 1, minHeight: 44, maxHeight: 120, borderRadius: 8 },
  counter: { minHeight: 44, textAlignVertical: 'center', lineHeight: 44 },
  button: { minHeight: 44, minWidth: 44, alignItems: 'center', justifyContent: 'center' },
});
