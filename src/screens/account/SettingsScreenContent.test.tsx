/*
 * Exercises the settings form through its labels and buttons, with spies for its handlers.
 * renderSettings builds a full set of props, lets a test override some, and returns them so the
 * test can read what the handlers received. The small helpers wrap each interaction in an async
 * act, so the form has settled before the next step. The image picker is mocked, because the
 * avatar tests need a photo without a device.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Profile } from '#/domain/user';
import { pickPhoto } from '#/platform/imagePicker';

import { NEW_NUMBER_NEEDS_CODE } from './PhoneChange';
import {
  PROFILE_NOT_READ,
  SettingsScreenContent,
  type SettingsScreenContentProps,
} from './SettingsScreenContent';

jest.mock('#/platform/imagePicker', () => ({
  requestCameraPermission: jest.fn(async () => true),
  takePhoto: jest.fn(),
  pickPhoto: jest.fn(),
}));

const profile: Profile = {
  userId: '7',
  userName: 'Awa',
  email: 'awa@example.ml',
  phone: '+22370000000',
  avatarSrc: 'http://img/awa.png',
  isEmailPublic: false,
  isPhonePublic: true,
};
const photo = { uri: 'file:///n.jpg', base64: 'TkVX', type: 'image/jpg', width: 800, height: 600 };

/**
 * The type leaves out the save and delete handlers, so those remain the spies created here;
 * onUpdatePassword is allowed back in as a mock for the tests that choose its outcome.
 */
async function renderSettings(
  change: Partial<
    Omit<SettingsScreenContentProps, 'onSaveProfile' | 'onUpdatePassword' | 'onDeleteProfilePress'>
  > & { onUpdatePassword?: jest.Mock } = {},
) {
  // change is spread last and replaces whole keys: a test that passes phoneChange must give all of
  // its members. isProfileRead is left out, and the save tests rely on the form treating that as
  // read.
  const props = {
    profile,
    isSubmitting: false,
    onSaveProfile: jest.fn(),
    onUpdatePassword: jest.fn() as jest.Mock,
    onDeleteProfilePress: jest.fn(),
    phoneChange: {
      isSending: false,
      isProving: false,
      codeNotice: null,
      onSendCode: jest.fn(),
      onProve: jest.fn(),
    },
    ...change,
  };
  await render(<SettingsScreenContent {...props} />);
  return props;
}

/**
 * The async act also flushes promises, which matters because a form submit finishes after the
 * press itself has returned.
 */
const press = (target: string) =>
  act(async () => {
    fireEvent.press(screen.getByLabelText(target));
  });
const pressText = (target: string) =>
  act(async () => {
    fireEvent.press(screen.getByText(target));
  });
async function pick() {
  // Queued before the press and used up by it, so each pick needs its own answer; after that the
  // mock returns undefined again.
  jest.mocked(pickPhoto).mockResolvedValueOnce({ canceled: false, assets: [photo] });
  await pressText('Sélectionner dans la galerie');
}
/**
 * Reads the first save only, and throws if there was none, so it fits tests that save once.
 */
const saved = (props: { onSaveProfile: jest.Mock }) => props.onSaveProfile.mock.calls[0][0];
async function changePassword() {
  // The fields are filled in their own act, so the new values are in the form before the second
  // act submits it. The string 'Mot de passe' matches a whole label, and so does not catch
  // 'Nouveau mot de passe'.
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'ancien');
    fireEvent.changeText(screen.getByLabelText('Nouveau mot de passe'), 'nouveau1');
    fireEvent.changeText(screen.getByLabelText('Confirmer le nouveau mot de passe'), 'nouveau1');
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Mettre à jour le mot de passe' }));
  });
}

describe('SettingsScreenContent', () => {
  it('starts from the profile and saves the changed values', async () => {
    const props = await renderSettings();
    expect(screen.getByLabelText('Nom').props.value).toBe('Awa');
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('E-mail'), '');
    });
    await press("Montrer l'e-mail au public");
    await pressText('Sauvegarder');
    // The pressed checkbox turned isEmailPublic from false to true. A null avatar with
    // isShallClearAvatar false means the picture was not touched; a removal has the same null with
    // the flag true.
    expect(saved(props)).toEqual({
      name: 'Awa',
      email: '',
      phoneNumber: '+22370000000',
      isEmailPublic: true,
      isPhonePublic: true,
      avatar: null,
      isShallClearAvatar: false,
    });
    // Nothing is emptied by a save.
    expect(screen.getByLabelText('Nom').props.value).toBe('Awa');
  });

  // Each choice must undo the one before. In the last row the removal sets the flag, then the pick
  // has to bring the photo and put the flag back to false, or the save would ask for both.
  it.each<[string, string[], object]>([
    ['a pick', ['pick'], { avatar: photo, isShallClearAvatar: false }],
    ['a removal', ['clear'], { avatar: null, isShallClearAvatar: true }],
    ['a pick, then a removal', ['pick', 'clear'], { avatar: null, isShallClearAvatar: true }],
    ['a removal, then a pick', ['clear', 'pick'], { avatar: photo, isShallClearAvatar: false }],
  ])('after %s the save carries the last avatar choice', async (_, steps, expected) => {
    const props = await renderSettings();
    for (const step of steps) {
      if (step === 'pick') {
        // The button's label depends on the steps before: with an avatar it carries the initial of
        // "Awa", after a removal it is the camera button. queryByLabelText returns null for a
        // missing label where getByLabelText would throw.
        await press(
          screen.queryByLabelText('Choisir un avatar')
            ? 'Choisir un avatar'
            : "Changer l'avatar (A)",
        );
        await pick();
      } else await pressText("Supprimer l'avatar");
    }
    await pressText('Sauvegarder');
    expect(saved(props)).toMatchObject(expected);
  });

  it('shows the camera button instead of the avatar once it is removed', async () => {
    await renderSettings();
    expect(screen.queryByLabelText('Choisir un avatar')).toBeNull();
    await pressText("Supprimer l'avatar");
    expect(screen.getByLabelText('Choisir un avatar')).toBeTruthy();
    expect(screen.queryByText("Supprimer l'avatar")).toBeNull();
  });

  it('sends the three password fields', async () => {
    const props = await renderSettings();
    await changePassword();
    // The form's own names are checked here, since the handler receives them as they are.
    expect(props.onUpdatePassword.mock.calls[0][0]).toEqual({
      oldPassword: 'ancien',
      newPassword: 'nouveau1',
      confirmPassword: 'nouveau1',
    });
  });

  it('keeps every field and checkbox still while a form is on its way', async () => {
    await renderSettings({ isSubmitting: true });
    for (const label of [
      'Nom',
      'E-mail',
      'Numéro de téléphone',
      'Mot de passe',
      'Nouveau mot de passe',
    ])
      expect(screen.getByLabelText(label).props.editable).toBe(false);
    expect(screen.getByLabelText("Montrer l'e-mail au public")).toBeDisabled();
    // Submitting locks the fields but leaves this button enabled, unlike the unread profile tested
    // below.
    expect(screen.getByText('Sauvegarder')).toBeEnabled();
  });

  it('cannot save a profile that was never read, says why, and offers to read it again', async () => {
    const onRetryRead = jest.fn();
    const props = await renderSettings({
      profile: { userId: '', isEmailPublic: false, isPhonePublic: false },
      isProfileRead: false,
      onRetryRead,
    });
    expect(screen.getByText(PROFILE_NOT_READ)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sauvegarder' })).toBeDisabled();
    // Pressed although disabled, to show that the handler is not reached either.
    await pressText('Sauvegarder');
    expect(props.onSaveProfile).not.toHaveBeenCalled();
    await pressText('Réessayer');
    expect(onRetryRead).toHaveBeenCalledTimes(1);
  });

  // The last column is what the old-password field must hold afterwards: nothing after a success,
  // 'ancien' after a refusal, so the user need not type it again.
  it.each([
    ['empties the password fields after a change that went through', true, ''],
    ['keeps them after a refused change', false, 'ancien'],
  ])('%s', async (_case, succeeds, left) => {
    // The form judges the outcome by this promise alone, which is why a handler that shows the
    // error itself must still reject.
    const onUpdatePassword = jest.fn(() =>
      succeeds ? Promise.resolve() : Promise.reject(new Error('refusé')),
    );
    await renderSettings({ onUpdatePassword });
    await changePassword();
    expect(onUpdatePassword).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Mot de passe').props.value).toBe(left);
  });

  it('names the avatar button with the initials it shows', async () => {
    await renderSettings({ profile: { ...profile, userName: 'Awa Traoré' } });
    // "Awa Traoré" gives AT, where the default "Awa" gives the single A used in the avatar tests.
    expect(screen.getByRole('button', { name: "Changer l'avatar (AT)" })).toBeOnTheScreen();
  });
});

describe('a new number', () => {
  it('is proven by a code sent to it; the account’s own proven one says so', async () => {
    await renderSettings({ profile: { ...profile, phone: '+22376123456', isPhoneVerified: true } });
    expect(screen.getByText('Téléphone vérifié')).toBeOnTheScreen();
    await act(async () => {
      // The same number as +22376123456, written without its country code and with spaces, so it
      // still counts as the account's own.
      fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '76 12 34 56');
    });
    expect(screen.getByText('Téléphone vérifié')).toBeOnTheScreen();
    await act(async () => {
      // A different number: the verified mark goes and the explanation about the code takes its
      // place.
      fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '66 00 11 22');
    });
    expect(screen.queryByText('Téléphone vérifié')).toBeNull();
    expect(screen.getByText(NEW_NUMBER_NEEDS_CODE)).toBeOnTheScreen();
  });

  it('sends the typed number for a code, then the code with it', async () => {
    const onSendCode = jest.fn();
    const onProve = jest.fn();
    const phoneChange = { isSending: false, isProving: false, onSendCode, onProve };
    // The notice is given from the start, so the code field shows without waiting for an answer to
    // the request.
    await renderSettings({ phoneChange: { ...phoneChange, codeNotice: 'Un code a été envoyé.' } });
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '66 00 11 22');
    });
    await pressText('Recevoir le code');
    expect(onSendCode).toHaveBeenCalledWith('66 00 11 22');
    const field = screen.getByLabelText('Code reçu par SMS');
    expect(field.props).toMatchObject({ keyboardType: 'number-pad', inputMode: 'numeric' });
    await act(async () => {
      fireEvent.changeText(field, '482913');
    });
    await pressText('Confirmer le numéro');
    // The number is handed over exactly as typed, spaces included, together with the code.
    expect(onProve).toHaveBeenCalledWith('66 00 11 22', '482913');
  });
});
