/*
 * Renders the profile screen from plain props and checks its two states, the skeleton and the full
 * page, then the lines that disappear when a contact detail is blank. No hooks are mocked, because
 * the component under test takes its data and handlers from the caller.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Profile } from '#/domain/user';

import { ProfileScreenContent } from './ProfileScreenContent';

const footer = {
  feedbackEmail: 'support@kestoria.ml',
  onPolicyPress: jest.fn(),
  onRulesPress: jest.fn(),
  onEmailPress: jest.fn(),
};

/**
 * traderRateDown is left out on purpose of the full-page test: with 3 votes up, the card is
 * expected to show "3" and also "0".
 */
const profile: Profile = {
  userId: '7',
  userName: 'Awa Diallo',
  email: 'awa@example.ml',
  phone: '+22370000000',
  isEmailPublic: true,
  isPhonePublic: true,
  traderRateUp: 3,
};

/**
 * Passing undefined renders with no profile at all, while an empty object gives the full base
 * profile. Keys in `shown` overwrite the base even when their value is undefined, which is how the
 * missing phone is produced.
 */
async function renderProfile(shown: Partial<Profile> | undefined, isLoading = false) {
  const handlers = { onSettingsPress: jest.fn(), onSignOutPress: jest.fn() };
  await render(
    <ProfileScreenContent
      topInset={0}
      isLoading={isLoading}
      profile={shown && { ...profile, ...shown }}
      footer={footer}
      {...handlers}
    />,
  );
  return handlers;
}

describe('ProfileScreenContent', () => {
  it('shows only the skeleton while the profile is first read', async () => {
    await renderProfile(undefined, true);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.queryByText('Modifier le profil')).toBeNull();
  });

  it('shows the card, the two buttons and the footer', async () => {
    const handlers = await renderProfile({});
    // getByText throws when a text is absent or appears twice, so this also checks that the user's
    // number "7" is shown once.
    for (const text of ['Awa Diallo', '7', 'E-mail:', 'awa@example.ml', 'Téléphone:', '3', '0'])
      expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('Modifier le profil'));
    fireEvent.press(screen.getByText('Se déconnecter'));
    fireEvent.press(screen.getByText('support@kestoria.ml'));
    expect(handlers.onSettingsPress).toHaveBeenCalled();
    expect(handlers.onSignOutPress).toHaveBeenCalled();
    expect(footer.onEmailPress).toHaveBeenCalled();
    expect(screen.getByText('Contactez-nous par email:')).toBeTruthy();
  });

  // A value made of spaces counts as nothing, just like an empty or undefined one.
  it.each([
    [{ email: '   ' }, 'E-mail:'],
    [{ phone: undefined }, 'Téléphone:'],
    [{ phone: '' }, 'Téléphone:'],
  ])('leaves out a line with nothing in it (%o)', async (shown, line) => {
    await renderProfile(shown);
    expect(screen.queryByText(line)).toBeNull();
  });
});
