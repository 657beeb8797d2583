/*
 * Renders the card once with full details and then with contact details missing, and reads the
 * result as a user or a screen reader would. The full case also fixes how a phone number is spaced
 * and how the votes are announced.
 */
import { render, screen } from '@testing-library/react-native';

import { ProfileCard } from './ProfileCard';

describe('ProfileCard', () => {
  it('shows the name, id, contact details and votes', async () => {
    await render(
      <ProfileCard
        userName="Awa Traoré"
        userId="4"
        email="awa@example.com"
        phone="+22376123456"
        isPhoneVerified
        traderRateUp={3}
        traderRateDown={1}
      />,
    );
    expect(screen.getByRole('header', { name: 'Awa Traoré' })).toBeOnTheScreen();
    // The number in its spaced international form, with the mark of a proven number.
    for (const text of [
      'id:',
      '4',
      'E-mail:',
      'awa@example.com',
      'Téléphone:',
      '+223 76 12 34 56',
      'Téléphone vérifié',
    ])
      expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByLabelText('Votes : 3 pour, 1 contre')).toBeOnTheScreen();
  });

  // Blank and absent values must behave alike: three spaces trim to an empty string, and an empty
  // phone is falsy, so neither label is drawn. Both vote props are omitted too, which must read as
  // 0 and 0.
  it.each([
    ['blank e-mail, no phone', { email: '   ', phone: undefined }],
    ['no e-mail, empty phone', { email: undefined, phone: '' }],
  ])('leaves out the lines of a %s, and counts no votes as 0', async (_case, contact) => {
    await render(<ProfileCard userName="Awa" userId="4" {...contact} />);
    expect(screen.queryByText('E-mail:')).toBeNull();
    expect(screen.queryByText('Téléphone:')).toBeNull();
    expect(screen.getByLabelText('Votes : 0 pour, 0 contre')).toBeOnTheScreen();
  });
});
