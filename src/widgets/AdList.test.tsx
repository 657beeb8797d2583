/*
 * Checks the two-column grid of wares: how items pair into rows, what the list shows at its end or
 * when empty, when it asks for more, and what a card shows and reports. The row helpers are called
 * directly, while the list and the card are rendered and then pressed or scrolled. The test
 * renderer computes no layout, so sizes and scroll positions are sent by hand as events. Expected
 * wares are built anew from the same factory, which works because the call matchers compare by
 * content.
 */
import { fireEvent, render, renderHook, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle, VirtualizedList } from 'react-native';

import type { WareSummary } from '#/domain/ware';

import { AdList, END_LABEL, RETRY_LABEL } from './AdList';
import { pairRows, rowLayout, useStableRows } from './adListRows';
import { AdListItem, cardAddress, NO_PHOTO_LABEL } from './AdListItem';

/**
 * Price and photo follow from the id, so ware(2) is equal in content at each call but never the
 * same object. Tests of identity must therefore keep the objects they were given.
 */
const ware = (id: number, extra: Partial<WareSummary> = {}): WareSummary => ({
  id: String(id),
  title: `Article ${id}`,
  price: id * 1000,
  address: 'Bamako',
  photos: [{ url: `http://img/${id}.jpg`, width: 300, height: 300 }],
  status: 'on',
  isFavorite: false,
  ...extra,
});

type Node = ReturnType<typeof screen.getByText>;
/** The nearest ancestor whose style passes `test`. */
const ancestor = (node: Node | null, test: (style: ViewStyle) => boolean): Node | null => {
  // Begins at the parent, so the node's own style is never tested, and gives null when no ancestor
  // matches. Styles are flattened first because they may be arrays or registered styles.
  let current = node?.parent ?? null;
  while (current && !test(StyleSheet.flatten(current.props.style) ?? {})) current = current.parent;
  return current;
};

describe('grid rows', () => {
  it('keep their objects across pages: only the rows of a new page are new', async () => {
    const first = Array.from({ length: 5 }, (_, i) => ware(i + 1));
    const { result, rerender } = await renderHook((items: WareSummary[]) => useStableRows(items), {
      initialProps: first,
    });
    // Kept before the rerender, since result.current is replaced by the rows of the new render.
    const before = result.current;
    await rerender([...first, ...Array.from({ length: 4 }, (_, i) => ware(i + 6))]);
    const after = result.current;
    expect(after.map((row) => row.items.map((w) => w.id))).toEqual([
      ['1', '2'],
      ['3', '4'],
      ['5', '6'],
      ['7', '8'],
      ['9'],
    ]);
    // toBe compares identity: a row that is the same object lets a memoized row skip drawing when
    // a page is added.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    // The odd row gained a partner: a new row.
    expect(after[2]).not.toBe(before[2]);
    // The same wares given as new objects (a changed favourite, say) draw again.
    await rerender(after.flatMap((row) => row.items.map((w) => ({ ...w }))));
    // Same ids, new objects: rows must be compared by their items' identity, because a comparison
    // by id would keep showing the old heart.
    expect(result.current[0]).not.toBe(after[0]);
  });

  it.each([
    [0, []],
    [1, [['1']]],
    [
      4,
      [
        ['1', '2'],
        ['3', '4'],
      ],
    ],
    [5, [['1', '2'], ['3', '4'], ['5']]],
  ])('%i items pair as %j', (count, rows) => {
    // An odd count leaves a last row of one item; no filler is added in the data, only when the
    // row is drawn.
    const items = Array.from({ length: count }, (_, i) => ware(i + 1));
    expect(pairRows(items).map((row) => row.items.map((w) => w.id))).toEqual(rows);
  });

  it.each([
    // row height, header height, row index, offset
    [280, 390, 0, 390],
    [280, 390, 3, 390 + 3 * 280],
    [300, 0, 2, 600],
  ])('row %i high under a %i header: row %i starts at %i', (height, header, index, offset) => {
    // The offset is the header plus the rows above: row 3 under a header of 390 starts at 390 + 3
    // * 280 = 1230. The list relies on this arithmetic to place rows it has not measured, so a
    // wrong header height would shift them all.
    expect(rowLayout(height, header, index)).toEqual({ length: height, offset, index });
  });
});

describe('AdList', () => {
  const handlers = () => ({ onItemPress: jest.fn(), onFavoriteClick: jest.fn() });

  // Exactly one label: the empty view already carries it, so a footer with the same text would say
  // it twice.
  it('shows the empty view without a footer when there is nothing', async () => {
    await render(<AdList items={[]} isEndReached {...handlers()} />);
    expect(screen.getAllByText(END_LABEL)).toHaveLength(1);
  });

  it('keeps the last card half wide beside a filler, and ends with the label', async () => {
    await render(<AdList items={[ware(1), ware(2), ware(3)]} isEndReached {...handlers()} />);
    // The height is part of the test because a card may hold horizontal boxes of its own; the grid
    // row is the one that also has a fixed height.
    const row = (title: string) =>
      ancestor(screen.getByText(title), (style) => style.flexDirection === 'row' && !!style.height);
    expect(row('Article 1')?.children).toHaveLength(2);
    // Two children for a single ware: the card and the filler that keeps it from stretching over
    // the full width.
    expect(row('Article 3')?.children).toHaveLength(2);
    expect(row('Article 3')).not.toBe(row('Article 1'));
    expect(screen.getAllByText(END_LABEL)).toHaveLength(1);
  });

  it('offers to read again at the end of the grid and under the empty label', async () => {
    const onRetry = jest.fn();
    const { rerender } = await render(
      <AdList items={[ware(1)]} onRetry={onRetry} {...handlers()} />,
    );
    await fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    // The same button now comes from the empty view, and the count of 2 below proves that both
    // places call the one handler.
    await rerender(<AdList items={[]} onRetry={onRetry} isEndReached {...handlers()} />);
    expect(screen.getByText(END_LABEL)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  // Each case changes one flag, with an item present so that the empty view, which shows the same
  // label, cannot interfere.
  it.each([
    ['the list is not at its end', { isEndReached: false }],
    ['the owner hides the label', { isEndReached: true, isShallHideEndReachedLabel: true }],
  ])('shows no end label when %s', async (_case, flags) => {
    await render(<AdList items={[ware(1)]} {...flags} {...handlers()} />);
    expect(screen.queryByText(END_LABEL)).toBeNull();
  });

  it('holds its header in the declared height and reports presses with the ware', async () => {
    const props = handlers();
    await render(
      <AdList
        items={[ware(1), ware(2)]}
        CategoriesComponent={<Text>En-tête</Text>}
        headerHeight={190}
        itemHeight={280}
        {...props}
      />,
    );
    // The header's content does not set its own height: the wrapper is held at headerHeight, the
    // figure that row offsets are computed from.
    const header = ancestor(screen.getByText('En-tête'), (style) => style.height !== undefined);
    expect(StyleSheet.flatten(header?.props.style)).toMatchObject({ height: 190 });
    const row = ancestor(
      screen.getByText('Article 1'),
      (style) => style.flexDirection === 'row' && style.height !== undefined,
    );
    expect(StyleSheet.flatten(row?.props.style)).toMatchObject({ height: 280 });
    await fireEvent.press(screen.getByText('Article 2'));
    expect(props.onItemPress).toHaveBeenCalledWith(ware(2));
    await fireEvent.press(screen.getByLabelText('Ajouter Article 1 aux favoris'));
    expect(props.onFavoriteClick).toHaveBeenCalledWith(ware(1));
    // Still the one call from the card of Article 2: a press on the heart must not also open the
    // ware.
    expect(props.onItemPress).toHaveBeenCalledTimes(1);
  });
});

// These sizes are sent to the list as events. With 20 wares the content is 10 * 300 + 60 = 3060
// high, so the lowest scroll offset is 3060 - 800 = 2260; with 40 wares they are 6060 and 5260.
describe('AdList asking for more', () => {
  const SCREEN = 800;
  const ROW = 300;
  const FOOTER = 60;
  const wares = (count: number) => Array.from({ length: count }, (_, i) => ware(i + 1));
  const contentOf = (count: number) => Math.ceil(count / 2) * ROW + FOOTER;

  // react-native-web's list checks the end only on its scroll, layout and size events, never
  // after drawing more rows; the native list checks again after each draw. Run both ways.
  type Didupdate = (this: { _maybeCallOnEdgeReached: () => void }, prev: unknown) => void;
  const proto = VirtualizedList.prototype as unknown as { componentDidUpdate: Didupdate };
  const nativeDidUpdate = proto.componentDidUpdate;
  // Plays the web list by hiding the end check while the native update runs. The no-op is set on
  // the instance, where it shadows the class's method, and deleting it in the finally block
  // uncovers that method again for scroll and layout events, even if the update throws.
  const webDidUpdate: Didupdate = function (prev) {
    this._maybeCallOnEdgeReached = () => undefined;
    try {
      nativeDidUpdate.call(this, prev);
    } finally {
      delete (this as Partial<typeof this>)._maybeCallOnEdgeReached;
    }
  };
  // The patch sits on the shared prototype, so leaving it in place would change the list in the
  // tests that follow.
  afterEach(() => {
    proto.componentDidUpdate = nativeDidUpdate;
  });

  // An event fired on this text climbs to the nearest ancestor that handles it, which is how it
  // reaches the list without a test id. The first card must therefore stay mounted even after a
  // jump to the bottom.
  const list = () => screen.getByText('Article 1');
  // Both events are needed: the distance to the end is the content length less the visible height
  // and the offset, and the list knows neither size until told.
  const measure = async (count: number) => {
    await fireEvent(list(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: SCREEN } },
    });
    await fireEvent(list(), 'contentSizeChange', 390, contentOf(count));
  };
  // Passes the sizes along with the offset, because the list takes its measures from the scroll
  // event too; the count must match the items rendered.
  const scrollTo = (offset: number, count: number) =>
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: contentOf(count) },
        layoutMeasurement: { width: 390, height: SCREEN },
        zoomScale: 1,
      },
    });
  const bottom = (count: number) => contentOf(count) - SCREEN;

  it.each([
    ['the native list', nativeDidUpdate],
    ['the web list', webDidUpdate],
  ])(
    'asks once per content length near the end, under %s, even before the last rows are drawn',
    async (_list, didUpdate) => {
      // Set before rendering, so that each update of the list goes through the variant under test.
      proto.componentDidUpdate = didUpdate;
      const onEndReached = jest.fn();
      const props = { onEndReached, onItemPress: jest.fn(), onFavoriteClick: jest.fn() };
      await render(<AdList items={wares(20)} {...props} />);
      await measure(20);
      expect(onEndReached).not.toHaveBeenCalled();

      // One jump to the bottom: the rows there are drawn only afterwards.
      await scrollTo(bottom(20), 20);
      expect(onEndReached).toHaveBeenCalledTimes(1);
      // Called without arguments: the distance that the underlying list gives its own callback is
      // not passed on.
      expect(onEndReached).toHaveBeenCalledWith();
      // A small move of 10 and a repeated size event stay near the same end, so neither may ask
      // for the page a second time.
      await scrollTo(bottom(20) - 10, 20);
      await measure(20);
      expect(onEndReached).toHaveBeenCalledTimes(1);

      // The next page lengthens the list: its end asks again, once.
      await screen.rerender(<AdList items={wares(40)} {...props} />);
      await measure(40);
      // The offset is still 2260 while the content has grown to 6060, which leaves 3000 to the
      // end: too far to ask.
      expect(onEndReached).toHaveBeenCalledTimes(1);
      await scrollTo(bottom(40), 40);
      await scrollTo(bottom(40), 40);
      expect(onEndReached).toHaveBeenCalledTimes(2);

      // Away from the end and back asks again for the same length, as the list itself does.
      await scrollTo(0, 40);
      await scrollTo(bottom(40), 40);
      expect(onEndReached).toHaveBeenCalledTimes(3);
    },
  );

  // The first offset is 2260 - 401 = 1859, which leaves 401 below the screen, just over half of
  // its 800. The second is at the very bottom, where only isEndReached holds the request back.
  it.each([
    ['the scroll stays more than half a screen above the end', 20, false, bottom(20) - 401],
    ['the end is reached', 20, true, bottom(20)],
  ])('asks nothing when %s', async (_case, count, isEndReached, offset) => {
    proto.componentDidUpdate = webDidUpdate;
    const onEndReached = jest.fn();
    await render(
      <AdList
        items={wares(count)}
        isEndReached={isEndReached}
        onEndReached={onEndReached}
        onItemPress={jest.fn()}
        onFavoriteClick={jest.fn()}
      />,
    );
    await measure(count);
    await scrollTo(offset, count);
    // A size event checks the end again after the scroll, so silence here covers both ways of
    // asking.
    await measure(count);
    expect(onEndReached).not.toHaveBeenCalled();
  });
});

describe('AdListItem', () => {
  // The limit is 25 characters by code point. The 24 accented letters and two emoji make 26, so
  // the last emoji gives way to the dots; 'Rue ' and 21 letters make exactly 25 and stay whole,
  // although they take 46 UTF-16 units.
  it.each([
    ['a'.repeat(25), 'a'.repeat(25)],
    ['b'.repeat(26), `${'b'.repeat(25)}...`],
    ['', ''],
    // Emoji and other characters of two UTF-16 units count once and are never split.
    [`${'é'.repeat(24)}😀😀`, `${'é'.repeat(24)}😀...`],
    [`Rue ${'𝒜'.repeat(21)}`, `Rue ${'𝒜'.repeat(21)}`],
  ])('shows the address %j as %j', (address, shown) => {
    expect(cardAddress(address)).toBe(shown);
  });

  // Zero is a price and must be shown, so a plain truthiness test would be wrong. A number is
  // printed without grouping, and a string keeps the spaces it came with.
  it.each([
    [0, '0 Fcfa'],
    [15000, '15000 Fcfa'],
    ['7 500', '7 500 Fcfa'],
  ])('shows the price %j as %j', async (price, shown) => {
    await render(
      <AdListItem {...ware(1, { price })} onPress={jest.fn()} onFavoriteClick={jest.fn()} />,
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('has no price line without a price', async () => {
    await render(
      <AdListItem
        {...ware(1, { price: undefined as never })}
        onPress={jest.fn()}
        onFavoriteClick={jest.fn()}
      />,
    );
    expect(screen.queryByText(/Fcfa/)).toBeNull();
  });

  it('shows a “no photo” picture for a ware without a photo', async () => {
    // The photo entry exists but has no url, so the card must look at the address and not just at
    // the length of the list.
    const noPhoto = ware(1, { photos: [{ width: 300, height: 300 }] });
    await render(<AdListItem {...noPhoto} onPress={jest.fn()} onFavoriteClick={jest.fn()} />);
    // The link alone carries the title: no picture does.
    expect(screen.getAllByLabelText('Article 1')).toHaveLength(1);
    expect(screen.getByText(NO_PHOTO_LABEL)).toBeTruthy();
    // Outside the link, whose visible text would otherwise not match its name.
    const link = screen.getByRole('link', { name: 'Article 1' });
    expect(within(link).queryByText(NO_PHOTO_LABEL)).toBeNull();
  });

  it('names the ware in its heart, with a 44 by 44 target', async () => {
    await render(<AdListItem {...ware(4)} onPress={jest.fn()} onFavoriteClick={jest.fn()} />);
    const heart = screen.getByRole('button', { name: 'Ajouter Article 4 aux favoris' });
    expect(StyleSheet.flatten(heart.props.style)).toMatchObject({ minWidth: 44, minHeight: 44 });
  });

  // Starts as a favourite, so the heart's label is the one for removing. The photo's link and the
  // address text lead to the same onPress, hence two calls, and the heart must leave that count at
  // 2.
  it('opens the ware from the photo and the text; the heart only toggles', async () => {
    const onPress = jest.fn();
    const onFavoriteClick = jest.fn();
    await render(
      <AdListItem
        {...ware(1, { isFavorite: true })}
        onPress={onPress}
        onFavoriteClick={onFavoriteClick}
      />,
    );
    await fireEvent.press(screen.getByRole('link', { name: 'Article 1' }));
    await fireEvent.press(screen.getByText('Bamako'));
    expect(onPress).toHaveBeenCalledTimes(2);
    await fireEvent.press(screen.getByLabelText('Retirer Article 1 des favoris'));
    expect(onFavoriteClick).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
