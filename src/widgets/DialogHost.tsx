/*
 * Shows the dialog at the head of a shared queue and sends the chosen button back to it. The queue
 * owns the state: the host subscribes, draws the current request, and answers by its id. It keeps
 * nothing of its own, so what shows next depends on the queue alone.
 */
import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { type DialogButton, type DialogRequest, dialogQueue } from '#/platform/dialogQueue';

import { Button, Heading, Text, useTheme } from './kit';

/** What a dismissal without a button press counts as: the cancelling button, or a lone one. */
const dismissalOf = (dialog: DialogRequest): DialogButton | undefined =>
  dialog.buttons.find((button) => button.style === 'cancel') ??
  (dialog.buttons.length === 1 ? dialog.buttons[0] : undefined);

/** Draws the dialogs that the platform has no system dialog for, one at a time. */
export function DialogHost() {
  // React compares snapshots by identity, so `current` has to return the same object until the
  // queue changes. The third argument is the snapshot used for server rendering and hydration.
  const dialog = useSyncExternalStore(
    dialogQueue.subscribe,
    dialogQueue.current,
    dialogQueue.current,
  );
  const { colors, radii, space } = useTheme();
  // Comes after the hooks, which must run in the same order on every render.
  if (!dialog) return null;
  // Bound to the id of the dialog drawn, so a press names that dialog and not whichever is current
  // by then.
  const answer = (button?: DialogButton) => dialogQueue.answer(dialog.id, button);

  return (
    <Modal
      visible
      transparent
      // The browser's modal is a dialog of its own: it takes the alert's title too.
      {...({ 'aria-label': dialog.title } as object)}
      animationType="fade"
      onRequestClose={() => {
        // With a cancel button, going back answers with it. With two plain buttons there is no
        // clear answer, so the dialog stays until one is pressed.
        const dismissal = dismissalOf(dialog);
        if (dismissal) answer(dismissal);
      }}
    >
      <View style={[styles.center, { backgroundColor: colors.backdrop }]}>
        <View
          role="alertdialog"
          aria-label={dialog.title}
          style={[
            styles.box,
            { backgroundColor: colors.white, borderRadius: radii.xl, padding: space['5'] },
          ]}
        >
          <Heading size="lg" color="trueGray800">
            {dialog.title}
          </Heading>
          {dialog.message ? <Text>{dialog.message}</Text> : null}
          <View style={[styles.buttons, { gap: space['2'] }]}>
            {dialog.buttons.map((button, index) => (
              <Button
                key={`${index}-${button.text}`}
                title={button.text}
                variant={button.style === 'cancel' ? 'outline' : 'solid'}
                action={button.style === 'destructive' ? 'negative' : 'primary'}
                onPress={() => answer(button)}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * On a screen 360 wide, the 16 of padding on each side leaves a box of 328; from 432 up it stops
 * at 400. Buttons that do not fit on one row wrap.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  box: { width: '100%', maxWidth: 400, gap: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
});
