/*
 * Turns a message's delivery status into a small icon with a spoken label. A missing status counts
 * as 'success', so only 'loading' and 'error' need to be set to show another mark.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import type { ChatMessage } from '#/domain/chat';
import { useTheme } from '#/widgets/kit';

/**
 * The keys must cover each status of ChatMessage, since the label is looked up by status before
 * the icon is chosen.
 */
const LABELS = { loading: 'Envoi en cours', error: 'Non envoyé', success: 'Distribué' } as const;

/** The delivery mark of an own message: a clock, an alert, or a double check. */
export function Feedback({ status = 'success' }: { status?: ChatMessage['status'] }) {
  const { colors } = useTheme();
  const label = LABELS[status];
  if (status === 'loading') {
    return (
      <Ionicons
        name="time-outline"
        size={14}
        color={colors.trueGray600}
        accessibilityLabel={label}
      />
    );
  }
  // The ring is 14 wide, like the other two icons, so the line does not shift when the status
  // changes. The label sits on the ring, which is read as one element.
  if (status === 'error') {
    return (
      <View
        accessible
        accessibilityLabel={label}
        style={[styles.ring, { borderColor: colors.errorFill }]}
      >
        <Ionicons name="alert" size={10} color={colors.errorFill} />
      </View>
    );
  }
  return (
    <Ionicons name="checkmark-done" size={14} color={colors.brandFill} accessibilityLabel={label} />
  );
}

const styles = StyleSheet.create({
  ring: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
