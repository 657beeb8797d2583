/*
 * Pushes a dialog into the real queue and presses its buttons, checking that each dialog gives way
 * to the next and that only the pressed button's handler runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dialogQueue } from '#/platform/dialogQueue';

import { DialogHost } from './DialogHost';

describe('DialogHost', () => {
  it('shows queued dialogs one at a time; a button closes its dialog, then runs', async () => {
    const events: string[] = [];
    await render(<DialogHost />);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // The queue lives outside React, so the push goes through `act` to let the host redraw first.
    await act(() =>
      dialogQueue.push({
        title: 'Première ?',
        buttons: [
          {
            text: 'Ok',
            // Queues a second dialog from inside the first one's handler, the case where closing
            // and opening overlap.
            onPress: () => {
              events.push('ok');
              dialogQueue.push({
                title: 'Seconde ?',
                buttons: [{ text: 'Annuler', style: 'cancel' }],
              });
            },
          },
          { text: 'Annuler', style: 'cancel', onPress: () => events.push('annuler') },
        ],
      }),
    );
    expect(screen.getByText('Première ?')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByText('Ok')));
    expect(events).toEqual(['ok']);
    expect(screen.queryByText('Première ?')).toBeNull();
    expect(screen.getByText('Seconde ?')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByText('Annuler')));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The second 'Annuler' has no handler, so a new event here would mean the first dialog's
    // button had run.
    expect(events).toEqual(['ok']);
  });
});
