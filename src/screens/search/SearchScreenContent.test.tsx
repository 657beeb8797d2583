/*
 * Renders the search screen from plain props and checks what can be seen and pressed, with jest.fn
 * handlers in the place of real actions. Two tables first check pure functions: the height
 * declared for the grid's header and the title over the category menu. The rendering tests then
 * start from one working set of props and change what each case needs, such as an empty result or
 * a first load. Controls are found by their French labels, so new wording in a component fails
 * here too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { WareSummary } from '#/domain/ware';

import { ALL_CATEGORIES_TITLE, menuTitleOf } from './components/CategoriesMenu';
import {
  SearchScreenContent,
  type SearchScreenContentProps,
  searchHeaderHeight,
} from './SearchScreenContent';

// babel-jest lifts these calls above the imports, so the screen loads the stubs. Here getLocation
// returns undefined and errorHandler does nothing.
jest.mock('#/platform/location', () => ({ getLocation: jest.fn() }));
jest.mock('#/widgets/notices', () => ({ errorHandler: jest.fn() }));

describe('declared header height', () => {
  // Banner, menu, then the bar that says what was found and how it is sorted.
  it.each([
    [false, 3, 10, 200 + 190 + 52],
    [false, 0, 10, 190 + 52],
    [false, 3, 0, 200 + 65 + 52],
    [true, 3, 10, 190 + 52],
    [true, 3, 0, 65 + 52],
  ])('category: %s, banners: %i, sub-categories: %i → %i', (hasParent, banners, subs, height) => {
    // The expected sums are written as numbers, so a changed height constant fails a row. In the
    // fourth row the parent category leaves out the banner's 200 in spite of three images: 190 +
    // 52 = 242.
    expect(
      searchHeaderHeight({
        hasParentCategory: hasParent,
        bannerCount: banners,
        subCategoryCount: subs,
      }),
    ).toBe(height);
  });
});

describe('menu title', () => {
  // One item is enough: a picked '7' finds its title, while '9' matches nothing and falls back to
  // the general title.
  const items = [{ id: '7', title: 'Téléphones' }];
  it.each([
    ['Électronique', [], 'Électronique'],
    [undefined, ['7'], 'Téléphones'],
    [undefined, ['9'], ALL_CATEGORIES_TITLE],
    [undefined, [], ALL_CATEGORIES_TITLE],
  ])('name %j with picked %j → %j', (name, picked, title) => {
    expect(menuTitleOf(name, items, picked)).toBe(title);
  });
});

describe('SearchScreenContent', () => {
  const ware: WareSummary = {
    id: '1',
    title: 'Engrais NPK 50 kg',
    price: 9500,
    address: 'Sikasso',
    photos: [{ url: 'http://img/1.jpg', width: 450, height: 300 }],
    status: 'on',
    isFavorite: false,
  };
  // Each call makes new mocks, and extra is spread last so that it wins. A test that checks a
  // default handler must keep the returned object and render that same one.
  const props = (extra: Partial<SearchScreenContentProps> = {}): SearchScreenContentProps => ({
    isInitiallyLoading: false,
    typedText: '',
    onChangeText: jest.fn(),
    onSearch: jest.fn(),
    menuTitle: ALL_CATEGORIES_TITLE,
    menuItems: [{ id: '9', title: 'Électronique' }],
    pickedIds: [],
    onCategoryPress: jest.fn(),
    onFilterPress: jest.fn(),
    bannerImages: ['http://img/banner-1.jpg'],
    showBanner: true,
    headerHeight: 390,
    wares: [ware],
    isEndReached: true,
    isRefreshing: false,
    onRefresh: jest.fn(),
    onEndReached: jest.fn(),
    onWarePress: jest.fn(),
    onFavoriteClick: jest.fn(),
    filters: {},
    isFilterShown: false,
    cities: [],
    places: [],
    onFilterChange: jest.fn(),
    onFilterClose: jest.fn(),
    sort: 'recent',
    onSortChange: jest.fn(),
    ...extra,
  });

  it('says what it searched, offers to widen an empty result, and sorts', async () => {
    const widen = jest.fn();
    const p = props({
      wares: [],
      summary: '0 annonce pour « téléphone » à Bamako, ≤ 100 000 CFA',
      emptyActions: [{ title: 'Dans tout le Mali', onPress: widen }],
    });
    await render(<SearchScreenContent {...p} />);
    expect(screen.getByText('0 annonce pour « téléphone » à Bamako, ≤ 100 000 CFA')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Dans tout le Mali' }));
    expect(widen).toHaveBeenCalledTimes(1);
    // The button's name carries the current order, 'recent' in the default props. The choice
    // pressed next must report its key, not its label.
    await fireEvent.press(screen.getByRole('button', { name: 'Trier : Plus récentes' }));
    await fireEvent.press(screen.getByText('Prix croissant'));
    expect(p.onSortChange).toHaveBeenCalledWith('price_asc');
  });

  it('shows the banner, the categories and the cards, and searches only on the search key', async () => {
    const p = props();
    await render(<SearchScreenContent {...p} />);
    expect(screen.getAllByLabelText('Bannière publicitaire 1 sur 1').length).toBeGreaterThan(0);
    expect(screen.getByText('9500 Fcfa')).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('Rechercher un produit'), 'engrais');
    expect(p.onChangeText).toHaveBeenCalledWith('engrais');
    // Checked between typing and submitting, so that the single call counted below can come only
    // from submitEditing.
    expect(p.onSearch).not.toHaveBeenCalled();
    await fireEvent(screen.getByPlaceholderText('Rechercher un produit'), 'submitEditing');
    expect(p.onSearch).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByLabelText('Électronique'));
    expect(p.onCategoryPress).toHaveBeenCalledWith({ id: '9', title: 'Électronique' });
    expect(screen.queryByLabelText('Retour')).toBeNull();
  });

  it('wraps a long category name to two lines within its item, ending in an ellipsis', async () => {
    const long = 'Électroménager et équipements de cuisine professionnels';
    await render(<SearchScreenContent {...props({ menuItems: [{ id: '4', title: long }] })} />);
    const name = screen.getByText(long);
    // The test renderer does no layout, so the whole name is found and the cut is checked through
    // the props that ask for it.
    expect(name.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
    expect(StyleSheet.flatten(name.props.style)).toMatchObject({ width: '100%' });
  });

  it('shows a back arrow and no banner below the first level', async () => {
    // bannerImages still holds one image here, so the flag alone must hide the carousel.
    const p = props({ showBanner: false, pickedIds: ['9'], onBackPress: jest.fn() });
    await render(<SearchScreenContent {...p} />);
    expect(screen.queryByLabelText(/Bannière/)).toBeNull();
    await fireEvent.press(screen.getByLabelText('Retour'));
    expect(p.onBackPress).toHaveBeenCalledTimes(1);
  });

  it('shows a thin progress bar while a new search is on the wire, over the old cards', async () => {
    const { rerender } = await render(<SearchScreenContent {...props()} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A later search must leave the grid in place; the large spinner that replaces it depends on
    // isInitiallyLoading.
    await rerender(<SearchScreenContent {...props({ isSearching: true })} />);
    expect(screen.getByRole('progressbar', { name: 'Recherche en cours' })).toBeTruthy();
    expect(screen.getByText('9500 Fcfa')).toBeTruthy();
  });

  it('offers Réessayer under "Aucun article trouvé" after a failed read', async () => {
    const onRetry = jest.fn();
    await render(<SearchScreenContent {...props({ wares: [], onRetry })} />);
    expect(screen.getByText('Aucun article trouvé')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows only a spinner and a disabled field while loading', async () => {
    await render(<SearchScreenContent {...props({ isInitiallyLoading: true })} />);
    // The "Filtre" button sits in the grid's header and goes away with the grid, although the
    // props still hold a ware. The search field lies outside the grid, so it stays but cannot be
    // edited.
    expect(screen.queryByText('Filtre')).toBeNull();
    expect(screen.queryByText('9500 Fcfa')).toBeNull();
    expect(screen.getByPlaceholderText('Rechercher un produit').props.editable).toBe(false);
  });
});
