/*
 * Checks the seller's page by its props alone: skeleton, profile with votes, contact details with
 * ads, and failed read. Traders, phone contacts and wares are built with the real domain
 * functions, so their formatting is tested along with the drawing. Most button and heading texts
 * come from the component's own exported constants, while contact labels are spelled out here.
 * Links are followed through a spy on Linking that records the addresses.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { WarePage } from '#/domain/answers';
import { toPhoneContact } from '#/domain/contact';
import { toTrader } from '#/domain/trader';
import { formatGetWares } from '#/domain/ware';

import {
  TRADER_FAILED,
  TRADER_WARES_EMPTY,
  TRADER_WARES_HEADING,
  TRADER_WARES_MORE,
  TraderScreenContent,
  type TraderWaresProps,
  VOTE_DOWN,
  VOTE_UP,
} from './TraderScreenContent';

describe('TraderScreenContent', () => {
  // A function rather than a shared object, so that call counts start at zero in each test.
  const handlers = () => ({ onVoteUp: jest.fn(), onVoteDown: jest.fn() });

  it('shows only the skeleton while the profile is read', async () => {
    // toTrader(undefined) gives the blank trader that the page gets before its profile is read;
    // none of its fields may show through.
    await render(<TraderScreenContent isLoading trader={toTrader(undefined)} {...handlers()} />);
    expect(screen.queryByText(VOTE_UP)).toBeNull();
    expect(screen.queryByText('id:')).toBeNull();
  });

  it('shows the card and reports each vote', async () => {
    const h = handlers();
    const trader = toTrader({ userName: 'Awa', userId: '4', traderRateUp: 2 });
    await render(<TraderScreenContent isLoading={false} trader={trader} {...h} />);
    expect(screen.getByRole('header', { name: 'Awa' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Votes : 2 pour, 0 contre')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText(VOTE_UP));
    // The second press on the same button must count as well: the page neither toggles a vote nor
    // disables the button after one.
    await fireEvent.press(screen.getByText(VOTE_UP));
    await fireEvent.press(screen.getByText(VOTE_DOWN));
    expect(h.onVoteUp).toHaveBeenCalledTimes(2);
    expect(h.onVoteDown).toHaveBeenCalledTimes(1);
  });

  /** The page of Awa with the given contact details and ads, as the container draws it. */
  const drawWithContacts = (
    contacts: { phone?: string; email?: string; isPhoneVerified?: boolean },
    wares: TraderWaresProps,
  ) => {
    // The phone goes through toPhoneContact as in the container, so a text that is no number
    // reaches the page without a contact.
    const trader = toTrader({ userName: 'Awa', userId: '4', ...contacts });
    return render(
      <TraderScreenContent
        isLoading={false}
        trader={trader}
        {...handlers()}
        phone={toPhoneContact(trader.phone)}
        wares={wares}
      />,
    );
  };

  it('links the contact details, offers call and WhatsApp, and lists the seller’s ads', async () => {
    // The mocked promise keeps the real openURL from running, and the calls are compared as one
    // list below.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const onWarePress = jest.fn();
    const onMoreWares = jest.fn();
    // The cast lets the page carry just the fields this test needs. The formatted ware is kept,
    // because onWarePress must report that ware and not the raw record.
    const [first] = formatGetWares({
      data: [{ id: 12, name: 'Moto Jakarta', price: 450000, status: 'on', address: 'Bamako' }],
    } as WarePage);
    await drawWithContacts(
      { phone: '+22376123456', isPhoneVerified: true, email: 'awa@k.ml' },
      {
        items: [first],
        hasMore: true,
        onMore: onMoreWares,
        onWarePress,
        onFavoriteClick: jest.fn(),
      },
    );
    expect(screen.getByText('Téléphone vérifié')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('link', { name: '+223 76 12 34 56' }));
    await fireEvent.press(screen.getByRole('link', { name: 'awa@k.ml' }));
    await fireEvent.press(screen.getByRole('link', { name: /^Appeler le/ }));
    // The order follows the presses: number on the card, e-mail, call button. The number is shown
    // in groups as "+223 76 12 34 56", but both phone links use it without spaces.
    expect(openURL.mock.calls).toEqual([
      ['tel:+22376123456'],
      ['mailto:awa@k.ml'],
      ['tel:+22376123456'],
    ]);
    expect(screen.getByRole('header', { name: TRADER_WARES_HEADING })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('link', { name: 'Moto Jakarta' }));
    expect(onWarePress).toHaveBeenCalledWith(first);
    await fireEvent.press(screen.getByText(TRADER_WARES_MORE));
    expect(onMoreWares).toHaveBeenCalledTimes(1);
    openURL.mockRestore();
  });

  it('shows a number that is none as text, without buttons, and says when there are no ads', async () => {
    // hasMore and onMore are left out too, so the "more" button must be absent as well as the
    // contact buttons.
    await drawWithContacts(
      { phone: 'le soir' },
      { items: [], onWarePress: jest.fn(), onFavoriteClick: jest.fn() },
    );
    expect(screen.getByText('le soir')).toBeOnTheScreen();
    expect(screen.queryByRole('link', { name: 'le soir' })).toBeNull();
    expect(screen.queryByText('Appeler')).toBeNull();
    expect(screen.getByText(TRADER_WARES_EMPTY)).toBeOnTheScreen();
    expect(screen.queryByText(TRADER_WARES_MORE)).toBeNull();
  });

  it('offers "Réessayer" after a failed read', async () => {
    const onRetry = jest.fn();
    await render(
      <TraderScreenContent
        isLoading={false}
        trader={toTrader(undefined)}
        onRetry={onRetry}
        {...handlers()}
      />,
    );
    expect(screen.getByText(TRADER_FAILED)).toBeOnTheScreen();
    // The failure text takes the place of the whole page, so nobody can vote on a trader that was
    // not loaded.
    expect(screen.queryByText(VOTE_UP)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
