import Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentProps, type PropsWithChildren } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from './Text';
import { useNoticeHost, useTheme } from './ThemeProvider';

type ActionsheetProps = PropsWithChildren<{
  isOpen: boolean;
  onClose: () => void;
  /** The sheet's accessible name. */
  label: string;
}>;

/** A sheet of actions at the bottom of the screen; the backdrop and the back gesture close it. */
export function Actionsheet({ isOpen, onClose, label, children }: ActionsheetProps) {
  const { colors, radii, space } = useTheme();
  const { bottom } = useSafeAreaInsets();
  // A notice raised while the sheet is open shows above it, as over the kit's other modals.
  const renderNotices = useNoticeHost();
  const notices = isOpen && renderNotices ? renderNotices() : null;
  return (
    <Modal
      visible={isOpen}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      // The browser's modal is a dialog of its own: it takes the sheet's name too.
      {...({ 'aria-label': label } as object)}
    >
      <View style={styles.end}>
        <Pressable
          accessibilityLabel="Fermer"
          accessibilityRole="button"
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
          onPress={onClose}
        />
        <View
          // While it slides away it is no dialog any more: what opens next is the only one.
          role={isOpen ? 'dialog' : undefined}
          aria-hidden={!isOpen}
          aria-label={label}
          style={{
            backgroundColor: colors.white,
            borderTopLeftRadius: radii['2xl'],
            borderTopRightRadius: radii['2xl'],
            paddingTop: space['3'],
            paddingHorizontal: space['3'],
            paddingBottom: bottom + space['3'],
          }}
        >
          <View style={[styles.handle, { backgroundColor: colors.trueGray300 }]} />
          {children}
        </View>
      </View>
      {notices}
    </Modal>
  );
}

type ActionsheetItemProps = {
  title: string;
  icon?: ComponentProps<typeof Ionicons>['name'];
  onPress: () => void;
  isDisabled?: boolean;
};

/**
 * Without an icon the title moves to the row's left padding. A disabled row is dimmed, takes no
 * presses and is announced as disabled.
 */
export function ActionsheetItem({ title, icon, onPress, isDisabled }: ActionsheetItemProps) {
  const { colors, radii, space } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.item,
        { gap: space['3'], paddingHorizontal: space['3'], borderRadius: radii.md },
        pressed && { backgroundColor: colors.trueGray100 },
        isDisabled && styles.dimmed,
      ]}
    >
      {icon ? <Ionicons name={icon} size={22} color={colors.trueGray700} aria-hidden /> : null}
      <Text>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  end: { flex: 1, justifyContent: 'flex-end' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 8 },
  item: { minHeight: 48, flexDirection: 'row', alignItems: 'center' },
  dimmed: { opacity: 0.6 },
});
