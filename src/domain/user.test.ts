/*
 * Runs the two user formatters over the same answers, since both go through one mapping, then
 * checks the single point where they differ: what a missing rating becomes.
 */
import type { UserItem } from './answers';
import { formatGetMe, formatUser, type Profile } from './user';

/**
 * Mirrors the nesting the formatters read, answer.data.data; called without a user it gives an
 * answer whose inner data is undefined.
 */
const answer = (user?: UserItem) => ({ status: 200, headers: {}, data: { data: user } });

const full: UserItem = {
  id: 42,
  name: 'Awa',
  avatar: 'https://cdn.test/u42.png',
  email: 'awa@example.test',
  phone: '+223 70 00 00 00',
  email_is_public: 1,
  phone_is_public: false,
  phone_verified: true,
  customer_rating: 4.5,
  trader_rating: 3,
  customer_vote_down: 1,
  customer_vote_up: 9,
  trader_vote_down: 2,
  trader_vote_up: 7,
};

describe.each([
  ['formatGetMe', formatGetMe],
  ['formatUser', formatUser],
])('%s', (_, format) => {
  // The ratings here are non-zero, so formatUser's fallback to 0 leaves them alone and one
  // expected profile serves both formatters.
  it('maps every field, the id as text', () => {
    expect(format(answer(full))).toEqual<Profile>({
      avatarSrc: 'https://cdn.test/u42.png',
      userName: 'Awa',
      userId: '42',
      customerRate: 4.5,
      traderRate: 3,
      email: 'awa@example.test',
      phone: '+223 70 00 00 00',
      isEmailPublic: true,
      isPhonePublic: false,
      isPhoneVerified: true,
      customerRateDown: 1,
      customerRateUp: 9,
      traderRateDown: 2,
      traderRateUp: 7,
    });
  });

  // The flag may come as a number, a boolean, null or not at all, and must end up a real boolean.
  it.each<[Partial<UserItem>, boolean]>([
    [{}, false],
    [{ email_is_public: null }, false],
    [{ email_is_public: 0 }, false],
    [{ email_is_public: 1 }, true],
    [{ email_is_public: true }, true],
  ])('email_is_public of %p → %p', (user, flag) => {
    expect(format(answer(user)).isEmailPublic).toBe(flag);
  });

  it('never fails on a bare answer', () => {
    expect(format(answer())).toMatchObject({
      userId: '',
      isEmailPublic: false,
      userName: undefined,
    });
    expect(format(undefined).userId).toBe('');
  });
});

describe('ratings of a missing value', () => {
  // Columns are the input rating, formatGetMe's result and formatUser's result: null becomes
  // undefined in the first and 0 in the second.
  it.each<[number | null | undefined, number | undefined, number]>([
    [undefined, undefined, 0],
    [null, undefined, 0],
    [0, 0, 0],
    [2, 2, 2],
  ])('%p: formatGetMe %p, formatUser %p', (rating, own, open) => {
    const user = { customer_rating: rating, trader_rating: rating };
    for (const [format, expected] of [
      [formatGetMe, own],
      [formatUser, open],
    ] as const) {
      const { customerRate, traderRate } = format(answer(user));
      expect([customerRate, traderRate]).toEqual([expected, expected]);
    }
  });
});
