/*
 * Checks that toTrader gives a complete record both from no profile at all and from a filled one.
 */
import { toTrader } from './trader';

describe('trader record', () => {
  it('fills every gap of a missing profile', () => {
    expect(toTrader(undefined)).toEqual({
      userName: '',
      userId: '',
      email: undefined,
      phone: undefined,
      isPhoneVerified: false,
      avatarSrc: '',
      traderRateUp: 0,
      traderRateDown: 0,
    });
  });

  // The input's isEmailPublic and isPhonePublic are absent from the expected record: toEqual would
  // fail if toTrader spread the profile instead of picking its fields.
  it('keeps what the profile holds', () => {
    const profile = {
      userName: 'Awa',
      userId: '4',
      email: 'awa@example.com',
      phone: '+223 70 00 00 00',
      avatarSrc: 'http://img/a.png',
      traderRateUp: 3,
      traderRateDown: 0,
      isEmailPublic: true,
      isPhonePublic: true,
      isPhoneVerified: true,
    };
    expect(toTrader(profile)).toEqual({
      userName: 'Awa',
      userId: '4',
      email: 'awa@example.com',
      phone: '+223 70 00 00 00',
      isPhoneVerified: true,
      avatarSrc: 'http://img/a.png',
      traderRateUp: 3,
      traderRateDown: 0,
    });
  });
});
