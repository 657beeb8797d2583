import { fireEvent, render, screen } from '@testing-library/react-native';

import { toTrader } from '#/domain/trader';

import { TRADER_FAILED, TraderScreenContent, VOTE_DOWN, VOTE_UP } from './TraderScreenContent';

describe('TraderScreenContent', () => {
  const handlers = () => ({ onVoteUp: jest.fn(), onVoteDown: jest.fn() });

  it('shows only the skeleton while the profile is read', async () => {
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
    await fireEvent.press(screen.getByText(VOTE_UP));
    await fireEvent.press(screen.getByText(VOTE_DOWN));
    expect(h.onVoteUp).toHaveBeenCalledTimes(2);
    expect(h.onVoteDown).toHaveBeenCalledTimes(1);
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
    expect(screen.queryByText(VOTE_UP)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
