/*
 * Checks the my-ads list in two parts: the function that turns pages of the service's answers into
 * listed wares, and the screen content drawn from such wares. `item` builds a ware as the service
 * lists it and `summary` one as the screen takes it. The content gets plain props, so these tests
 * need neither a server nor navigation.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { listedMyAds } from '#/api/myAds';
import type { WareListItem } from '#/domain/answers';
import type { WareSummary } from '#/domain/ware';

import { EMPTY_MY_ADS_HEADING, MyAdsListScreenContent } from './MyAdsListScreenContent';

/**
 * Fills only some fields, hence the cast; the status may be undefined, to cover a ware that comes
 * without one.
 */
const item = (id: number, status: string | undefined, extra: Partial<WareListItem> = {}) =>
  ({ id, name: `Article ${id}`, price: 100 * id, status, ...extra }) as WareListItem;

const summary = (id: number, extra: Partial<WareSummary> = {}): WareSummary => ({
  id: String(id),
  title: `Article ${id}`,
  price: 1000,
  address: '',
  photos: [{ url: `http://img/${id}.jpg`, width: 300, height: 300 }],
  status: 'on',
  isFavorite: false,
  ...extra,
});

describe('which wares are listed', () => {
  it('keeps the four statuses in page order and drops the rest', () => {
    // The wares to drop, one archived and one without a status, sit on different pages, so the
    // filter has to work across both. Wares 1, 3, 5 and 6 remain, in that order.
    const pages = [
      { data: [item(1, 'on'), item(2, 'archived'), item(3, 'draft')] },
      { data: [item(4, undefined), item(5, 'sold'), item(6, 'off')] },
    ];
    expect(listedMyAds(pages).map((ad) => [ad.id, ad.status, ad.isFavorite])).toEqual([
      ['1', 'on', false],
      ['3', 'draft', false],
      ['5', 'sold', false],
      ['6', 'off', false],
    ]);
  });
});

describe('the list screen', () => {
  const renderList = (props: Partial<Parameters<typeof MyAdsListScreenContent>[0]> = {}) =>
    render(
      <MyAdsListScreenContent isLoading={false} myAds={[]} onItemPress={jest.fn()} {...props} />,
    );

  it('shows the heading when there is nothing, and no heading while loading', async () => {
    await renderList();
    expect(screen.getByText(EMPTY_MY_ADS_HEADING)).toBeOnTheScreen();
    // A second render, after which `screen` queries the new tree. The list is empty here too, so
    // loading has to win over the heading.
    await renderList({ isLoading: true });
    expect(screen.queryByText(EMPTY_MY_ADS_HEADING)).toBeNull();
  });

  it('pairs three wares as two rows, the last beside an empty cell', async () => {
    await renderList({ myAds: [summary(1), summary(2), summary(3)] });
    // The row is the nearest ancestor laid out as a row.
    const rowOf = (title: string) => {
      // Climbs from the ware's link until a style lays its children out as a row, and ends with
      // null if there is none.
      let node = screen.getByRole('link', { name: title }).parent;
      while (node && StyleSheet.flatten(node.props.style)?.flexDirection !== 'row') {
        node = node.parent;
      }
      return node;
    };
    // Compares the nodes themselves: wares 1 and 2 must sit in the very same row, not in two that
    // look alike.
    expect(rowOf('Article 1')).toBe(rowOf('Article 2'));
    const lastRow = rowOf('Article 3');
    expect(lastRow).not.toBe(rowOf('Article 1'));
    // The second child is the blank cell, which keeps ware 3 at half the width.
    expect(lastRow?.children).toHaveLength(2);
  });

  it.each([
    ['on', 'Publié', 'success100'],
    ['off', 'Non publié', 'trueGray200'],
    ['draft', 'Brouillon', 'trueGray200'],
    ['sold', 'Vendu', 'trueGray200'],
  ])('badge of status %s reads %s', async (status, label) => {
    await renderList({ myAds: [summary(1, { status })] });
    const badge = screen.getByText(label);
    // The colour is on the view around the label, so the parent's style is read.
    const look = StyleSheet.flatten(badge.parent?.props.style);
    // Published is the one status with a colour of its own; the other three share the grey.
    expect(look.backgroundColor).toBe(status === 'on' ? '#a2f1c0' : '#e5e5e5');
  });

  // The limit is inclusive: 25 characters stay whole, while 26 are cut to the first 25 with three
  // dots added.
  it.each([
    ['x'.repeat(25), 'x'.repeat(25)],
    ['y'.repeat(26), `${'y'.repeat(25)}...`],
  ])('address cut at 25 characters', async (address, shown) => {
    await renderList({ myAds: [summary(1, { address })] });
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('shows the price with " CFA" and opens the pressed ware', async () => {
    const onItemPress = jest.fn();
    await renderList({ myAds: [summary(7, { price: 2500 })], onItemPress });
    expect(screen.getByText('2500 CFA')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('link', { name: 'Article 7' }));
    // The handler gets the whole ware, not just its id.
    expect(onItemPress).toHaveBeenCalledWith(expect.objectContaining({ id: '7' }));
  });
});
