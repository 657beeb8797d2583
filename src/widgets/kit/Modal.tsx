import { type PropsWithChildren, useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, Modal as RNModal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNoticeHost, useTheme } from './ThemeProvider';

type ModalSize = 'lg' | 'full';

type ModalProps = PropsWithChildren<{
  isOpen: boolean;
  /** The dialog's accessible name: what a screen reader says as it opens. */
  label: string;
  onClose: () => void;
  /** "lg": a box over a backdrop; "full": the whole screen within the safe area. */
  size?: ModalSize;
}>;

// The open modals, newest last. One that another covers is hidden from assistive technology:
// the browser's modal keeps its aria-modal then, but drops its dialog role.
let openModals: number[] = [];
let nextModalId = 1;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const setOpenModals = (next: number[]) => {
  openModals = next;
  listeners.forEach((listener) => listener());
};

function useIsCovered(isOpen: boolean): boolean {
  const [id] = useState(() => nextModalId++);
  useEffect(() => {
    if (!isOpen) return;
    setOpenModals([...openModals, id]);
    return () => setOpenModals(openModals.filter((open) => open !== id));
  }, [isOpen, id]);
  return useSyncExternalStore(
    subscribe,
    () => openModals.includes(id) && openModals[openModals.length - 1] !== id,
    () => false,
  );
}

/** A dialog over the screen; the backdrop and the system back gesture close it. */
export function Modal({ isOpen, label, onClose, size = 'lg', children }: ModalProps) {
  const { colors, radii, space } = useTheme();
  // The latest notice host drawn is the one that shows notices: this one, while open.
  const renderNotices = useNoticeHost();
  const notices = isOpen && renderNotices ? renderNotices() : null;
  // Only the browser's modal takes it: a native modal is its own window already.
  const isCovered = useIsCovered(isOpen) && Platform.OS === 'web';
  // The browser's modal is the dialog itself: its name goes there (react-native-web passes it on).
  const named = { ...(isCovered ? { 'aria-hidden': true } : {}), 'aria-label': label } as object;
  if (size === 'full') {
    return (
      <RNModal visible={isOpen} onRequestClose={onClose} animationType="slide" {...named}>
        <SafeAreaView style={[styles.full, { backgroundColor: colors.white }]}>
          {children}
        </SafeAreaView>
        {notices}
      </RNModal>
    );
  }
  return (
    <RNModal visible={isOpen} onRequestClose={onClose} transparent animationType="fade" {...named}>
      <View style={styles.center}>
        {/* A tap beside the box; keyboards and screen readers have the dialog's own close. */}
        <Pressable
          accessible={false}
          focusable={false}
          tabIndex={-1}
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
          onPress={onClose}
        />
        <View
          // The browser's modal is already a dialog of its own; a second would be read twice.
          accessibilityViewIsModal={Platform.OS !== 'web'}
          accessibilityLabel={Platform.OS === 'web' ? undefined : label}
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
