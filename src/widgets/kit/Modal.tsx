import { type PropsWithChildren } from 'react';
import { Modal as RNModal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNoticeHost, useTheme } from './ThemeProvider';

export type ModalSize = 'lg' | 'full';

export type ModalProps = PropsWithChildren<{
  isOpen: boolean;
  onClose: () => void;
  /** "lg": a box over a backdrop; "full": the whole screen within the safe area. */
  size?: ModalSize;
}>;

/** A dialog over the screen; the backdrop and the system back gesture close it. */
export function Modal({ isOpen, onClose, size = 'lg', children }: ModalProps) {
  const { colors, radii, space } = useTheme();
  // The latest notice host drawn is the one that shows notices: this one, while open.
  const renderNotices = useNoticeHost();
  const notices = isOpen && renderNotices ? renderNotices() : null;
  if (size === 'full') {
    return (
      <RNModal visible={isOpen} onRequestClose={onClose} animationType="slide">
        <SafeAreaView style={[styles.full, { backgroundColor: colors.white }]}>
          {children}
        </SafeAreaView>
        {notices}
      </RNModal>
    );
  }
  return (
    <RNModal visible={isOpen} onRequestClose={onClose} transparent animationType="fade">
      <View style={styles.center}>
        <Pressable
          accessibilityLabel="Fermer"
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
          onPress={onClose}
        />
        <View
          accessibilityViewIsModal
          style={[
            styles.box,
            { backgroundColor: colors.white, borderRadius: radii.xl, padding: space['4'] },
          ]}
        >
          {children}
        </View>
      </View>
      {notices}
    </RNModal>
  );
}

const styles = StyleSheet.create({
  full: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  box: { width: '100%', maxWidth: 440, maxHeight: '90%' },
});
