/*
 * Checks that a profile is deleted only after two confirmations. The dialog module is replaced by
 * a recorder, so nothing opens; the tests play the user by calling the onPress of a button found
 * in the latest recorded call. The profile hooks are replaced too, which leaves the container's
 * own wiring under test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type DialogButton, showDialog } from '#/platform/dialog';

import { SettingsScreenContainer } from './SettingsScreenContainer';

jest.mock('#/platform/dialog', () => ({ showDialog: jest.fn() }));
const mockDelete = jest.fn();
const mockIdle = { mutate: jest.fn(), isPending: false };
// Jest hoists this call above the imports and lets its factory use outer variables whose names
// begin with "mock"; renaming them would break it.
jest.mock('#/api/profile', () => ({
  // Without isLoading the container skips its skeleton and renders the form at once.
  useProfile: () => ({
    profileQuery: {
      data: { userId: '7', userName: 'Awa', isEmailPublic: false, isPhonePublic: false },
    },
    updateProfileMutation: mockIdle,
    updatePasswordMutation: mockIdle,
    deleteProfileMutation: { mutate: mockDelete, isPending: false },
  }),
  usePhoneChange: () => ({ codeMutation: mockIdle, proofMutation: mockIdle }),
}));

/** Presses `text` in the dialog shown last. */
function answerLastDialog(text: string) {
  // The buttons are the third argument. "Annuler" carries no onPress, so answering with it does
  // nothing.
  const buttons = jest.mocked(showDialog).mock.lastCall?.[2] as DialogButton[];
  buttons.find((button) => button.text === text)?.onPress?.();
}

// Without this, the dialog counts would include calls from earlier tests.
beforeEach(() => jest.clearAllMocks());

describe('deleting the profile', () => {
  beforeEach(async () => {
    await render(<SettingsScreenContainer />);
    await act(async () => {
      fireEvent.press(screen.getByText('Supprimer le profil'));
    });
    expect(showDialog).toHaveBeenLastCalledWith('Supprimer un profil définitivement ?', '', [
      expect.objectContaining({ text: 'Ok' }),
      expect.objectContaining({ text: 'Annuler', style: 'cancel' }),
    ]);
  });

  it('runs after "Ok" in both dialogs', () => {
    answerLastDialog('Ok');
    expect(showDialog).toHaveBeenLastCalledWith('Es-tu sûr?', '', expect.any(Array));
    answerLastDialog('Ok');
    expect(mockDelete).toHaveBeenCalledTimes(1);
  });

  it.each([['first'], ['second']])('stops at "Annuler" in the %s dialog', (which) => {
    if (which === 'second') answerLastDialog('Ok');
    answerLastDialog('Annuler');
    // Cancelling the first dialog leaves one call; "Ok" followed by a cancel leaves two.
    expect(showDialog).toHaveBeenCalledTimes(which === 'second' ? 2 : 1);
    expect(mockDelete).not.toHaveBeenCalled();
  });
});
