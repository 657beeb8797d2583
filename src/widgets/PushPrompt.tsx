/*
 * Draws a boxed question with an accepting and a declining button, and leaves both answers to the
 * host. It keeps no state: the box stays until the host stops rendering it, and `isBusy` comes
 * from outside too.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { Button, Text, useTheme } from './kit';

/**
 * The title is used twice, as the visible heading and as the region's accessible name, so the two
 * can't drift apart.
 */
export const PUSH_PROMPT_TEXTS = {
  title: 'Être prévenu des nouveaux messages ?',
  body: 'Kestoria vous avertit quand on vous écrit, même quand l’application est fermée. Vous pourrez changer d’avis dans Profil › Paramètres.',
  yes: 'Oui, me prévenir',
  no: 'Non merci',
} as const;

/**
 * While `isBusy` is true, the yes button shows a spinner and both buttons are disabled, so no
 * second answer can be given meanwhile.
 */
type Props = { onYes: () => void; onNo: () => void; isBusy?: boolean };

/** The one question about notices, asked once there is a conversation to be told about. */
export function PushPrompt({ onYes, onNo, isBusy = false }: Props) {
  const { colors, radii, space } = useTheme();
  return (
    <View
      role="region"
      aria-label={PUSH_PROMPT_TEXTS.title}
      style={[
        styles.box,
        {
          margin: space['2'],
          padding: space['3'],
          gap: space['2'],
          borderRadius: radii.md,
          backgroundColor: colors.trueGray100,
        },
      ]}
    >
      <View style={[styles.row, { gap: space['2'] }]}>
        <Ionicons name="notifications-outline" size={20} color={colors.brandText} />
        <Text weight="600" style={styles.flex}>
          {PUSH_PROMPT_TEXTS.title}
        </Text>
      </View>
      <Text size="sm">{PUSH_PROMPT_TEXTS.body}</Text>
      <View style={[styles.row, { gap: space['2'] }]}>
        <Button title={PUSH_PROMPT_TEXTS.yes} onPress={onYes} isLoading={isBusy} />
        <Button title={PUSH_PROMPT_TEXTS.no} variant="outline" onPress={onNo} disabled={isBusy} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {},
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  flex: { flex: 1 },
});
