/*
 * Holds the state of one search level and joins it to the reads, the navigation and the address,
 * leaving the drawing to SearchScreenContent. Typed text becomes the search only on submit; the
 * submitted text and the filters then feed the ware query, the route params, the summary and the
 * saved search. State starts from the route params and is written back to them by an effect that
 * stops once both agree. Choosing a category pushes another instance of this screen, which begins
 * with a copy of the search and goes its own way.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useFavorites } from '#/api/favorites';
import { errorHandler, noticeIfOffline, showSuccess } from '#/widgets/notices';
import { useSavedSearches } from '#/api/savedSearches';
import { useSignInGuard } from '#/screens/useSignInGuard';
import { useCarouselBanner } from '#/api/queries/carouselBanner';
import { useCategories, useCategory } from '#/api/queries/categories';
import { useCities } from '#/api/queries/cities';
import { usePlaces } from '#/api/queries/places';
import { useWares, type WareFilters } from '#/api/queries/wares';
import type { SearchStackParamList } from '#/screens/routes';
import { SCREEN_DETAILS, SCREEN_SEARCH } from '#/screens/names';
import { useFavoriteClick } from '#/screens/favorites/useFavoriteClick';
import { categoryNameOf, someIsFetching, someIsInitiallyLoading } from '#/domain/reference';
import type { WareSummary } from '#/domain/ware';
import {
  DEFAULT_SORT,
  NEAR_ME,
  searchLabel,
  type SearchSort,
  searchSummary,
} from '#/domain/searchSummary';

import { type CategoryMenuItem, menuItemsOf, menuTitleOf } from './components/CategoriesMenu';
import { activeFilterCount, paramsFromSearch, searchFromParams } from './searchAddress';
import { SearchScreenContent, searchHeaderHeight } from './SearchScreenContent';

type Navigation = NativeStackNavigationProp<SearchStackParamList, typeof SCREEN_SEARCH>;
type Route = RouteProp<SearchStackParamList, typeof SCREEN_SEARCH>;

/**
 * One shared object, so clearing filters that are already clear leaves the state identical and
 * does not rerun what depends on it.
 */
const NO_FILTERS: WareFilters = {};
// One empty list for every render before the read ends, so that memoised parts keep still.
const NONE: never[] = [];

/** The name of the place the filters search around, for the words the screen shows. */
function summaryPlace(
  filters: WareFilters,
  cities: readonly { id: unknown; name?: string }[] | undefined,
  places: readonly { id: unknown; name?: string }[] | undefined,
) {
  // A city wins over a place, and a place over coordinates. The ids of the lists are turned into
  // strings first, so an id of 12 matches the filter '12'. While the list is not loaded, or lacks
  // the id, the result is undefined, even when coordinates are set.
  if (filters.cityId) return cities?.find((city) => String(city.id) === filters.cityId)?.name;
  if (filters.placeId) return places?.find((place) => String(place.id) === filters.placeId)?.name;
  return filters.coordinates ? NEAR_ME : undefined;
}

/** The home of the app, and every level of the category tree below it. */
export function SearchScreenContainer() {
  const navigation = useNavigation<Navigation>();
  const routeParams = useRoute<Route>().params;
  // An empty string counts as no parent, so it gives the top level just as a missing param does.
  const parentCategoryId = routeParams?.parentCategoryId || undefined;

  // Each instance has its own search and filters; a pushed level does not inherit them. They
  // start from the address, which a reload or a shared link brings back.
  const [fromAddress] = useState(() => searchFromParams(routeParams));
  const [isFilterShown, setIsFilterShown] = useState(false);
  // The sort is tested apart from the count, so an address that carries only an order is not
  // mistaken for one without filters.
  const [filters, setFilters] = useState<WareFilters>(() =>
    activeFilterCount(fromAddress.filters) > 0 || fromAddress.filters.sort
      ? fromAddress.filters
      : NO_FILTERS,
  );
  // Follows each keystroke. The query and the address use searchStr, so typing alone starts no
  // read.
  const [typedText, setTypedText] = useState(fromAddress.searchStr);
  const [searchStr, setSearchStr] = useState(fromAddress.searchStr);
  useEffect(() => {
    const next = paramsFromSearch(searchStr, filters);
    const current = (routeParams ?? {}) as Record<string, unknown>;
    // setParams changes routeParams, which runs this effect again; without the comparison it would
    // loop. The second run finds the values equal and stops. Values are compared with !==, so a
    // freshly built object would count as a change each time.
    const changed = Object.entries(next).some(([key, value]) => current[key] !== value);
    if (changed) navigation.setParams(next);
  }, [searchStr, filters, routeParams, navigation]);
  const filterCount = activeFilterCount(filters);
  // Taking the filters off keeps the order the user chose.
  const onClearFilters = useCallback(
    () => setFilters((current) => (current.sort ? { sort: current.sort } : NO_FILTERS)),
    [],
  );
  // Spreads the current filters, so a new order leaves place and prices as they are.
  const onSortChange = useCallback(
    (sort: SearchSort) => setFilters((current) => ({ ...current, sort })),
    [],
  );

  const { carouselBannerQuery } = useCarouselBanner();
  const { categoriesQuery } = useCategories(parentCategoryId);
  const { categoryQuery } = useCategory(parentCategoryId);
  const { citiesQuery } = useCities();
  const { placesQuery } = usePlaces();
  const { favoriteIds, toggleFavorite } = useFavorites({ onFailure: errorHandler });
  const onFavoriteClick = useFavoriteClick(toggleFavorite);
  // Takes the submitted searchStr and not the typed text. found stays undefined until there is a
  // count to show, and the summary and the empty actions both wait for it.
  const { waresInfiniteQuery, waresList, isEndReached, found } = useWares({
    parentCategoryId,
    filters,
    searchStr,
    favoriteIds,
  });

  // The array is new on each render, so effects depend on the booleans drawn from it and not on
  // the array. The read of the category's own name is not among them, so it delays neither the
  // loading state nor the notice.
  const homeReads = [
    categoriesQuery,
    citiesQuery,
    placesQuery,
    waresInfiniteQuery,
    carouselBannerQuery,
  ];
  const isInitiallyLoading = someIsInitiallyLoading(homeReads);
  // Said once the screen's reads have all settled, so that no later failure notice covers it.
  const someFailed = homeReads.some((read) => read.isError);
  const isSettled = !someIsFetching(homeReads);
  // Memoised so that the menu gets the same array until the category changes.
  const pickedIds = useMemo(() => (parentCategoryId ? [parentCategoryId] : []), [parentCategoryId]);
  const menuItems = useMemo(() => menuItemsOf(categoriesQuery.data ?? []), [categoriesQuery.data]);
  const bannerImages = carouselBannerQuery.data ?? NONE;
  // The banner belongs to the top level only, and is left out while there are no images.
  const showBanner = !parentCategoryId && bannerImages.length > 0;

  const { hasNextPage, isFetchingNextPage, fetchNextPage, refetch } = waresInfiniteQuery;
  // A list can report its end several times during one scroll. The two checks keep a second
  // request from starting while a page is on its way, or after the last page.
  const onEndReached = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  const { isError, isFetchNextPageError, isPlaceholderData, isFetching } = waresInfiniteQuery;
  // When only the next page failed, only that page is asked for again and the wares already listed
  // stay. After any other failure the list itself is read again.
  const onRetry = useCallback(() => {
    if (isFetchNextPageError) void fetchNextPage();
    else void refetch();
  }, [isFetchNextPageError, fetchNextPage, refetch]);
  // Depends on two booleans, so it runs when one of them flips and not on each render. A retry
  // makes isSettled false and then true again, so a second failure can give the notice once more.
  useEffect(() => {
    if (someFailed && isSettled) noticeIfOffline();
  }, [someFailed, isSettled]);

  // Only the id travels in the params; the details screen reads the ware itself.
  const onWarePress = useCallback(
    (ware: WareSummary) => navigation.push(SCREEN_DETAILS, { wareId: ware.id }),
    [navigation],
  );
  // A category narrows what is already searched: the level below starts from the same words,
  // place, prices and order (its own from then on).
  const onCategoryPress = useCallback(
    (item: CategoryMenuItem) =>
      navigation.push(SCREEN_SEARCH, {
        parentCategoryId: item.id,
        ...paramsFromSearch(searchStr, filters),
      }),
    [navigation, searchStr, filters],
  );
  // Stable handlers: opening the filter form, say, then draws the form alone, not the grid.
  const onSearch = useCallback(() => setSearchStr(typedText), [typedText]);
  // Undoes the push that opened this level, which uncovers the level above with its own search
  // intact. It is passed on only when there is a parent category.
  const onBackPress = useCallback(() => navigation.pop(), [navigation]);
  const onFilterPress = useCallback(() => setIsFilterShown(true), []);
  const onFilterClose = useCallback(() => setIsFilterShown(false), []);
  const onRefresh = useCallback(() => void refetch(), [refetch]);

  const categoryName = categoryNameOf(categoryQuery.data);
  const cities = citiesQuery.data;
  const places = placesQuery.data;
  // Undefined until the first count arrives, so no summary is shown before there is something to
  // sum up.
  const summary = useMemo(() => {
    if (!found) return undefined;
    return searchSummary(found.total, found.isExact, {
      searchStr,
      priceFrom: filters.priceFrom,
      priceTo: filters.priceTo,
      placeName: summaryPlace(filters, cities, places),
      categoryName,
    });
  }, [found, filters, cities, places, searchStr, categoryName]);

  // The search is kept with the words it says, without the count ("« vélo » à Kati").
  const guard = useSignInGuard();
  const { save } = useSavedSearches();
  const { mutate: saveSearch } = save;
  // Built from the same parts as the summary but without waiting for found, so a search can be
  // saved before its results are in.
  const label = useMemo(
    () =>
      searchLabel({
        searchStr,
        priceFrom: filters.priceFrom,
        priceTo: filters.priceTo,
        placeName: summaryPlace(filters, cities, places),
        categoryName,
      }),
    [searchStr, filters, cities, places, categoryName],
  );
  // The save is passed to the guard as a callback, so the guard decides whether it runs. The
  // parent category is sent separately because the filters do not contain it.
  const onSaveSearch = useCallback(
    () =>
      void guard(() =>
        saveSearch(
          { label, searchStr, filters, parentCategoryId },
          {
            onSuccess: () =>
              showSuccess(
                'Recherche enregistrée : un mail vous dira ses nouvelles annonces, une fois par jour au plus.',
              ),
            onError: errorHandler,
          },
        ),
      ),
    [guard, saveSearch, label, searchStr, filters, parentCategoryId],
  );

  // An empty result offers a nearer spelling and a wider search, one step at a time.
  const suggestion = found?.total === 0 ? found.suggestion : undefined;
  // Undefined means that the result is unknown or not empty. An empty array means that nothing was
  // found and there is nothing to relax.
  const emptyActions = useMemo(() => {
    if (found?.total !== 0) return undefined;
    const actions: { title: string; onPress: () => void }[] = [];
    if (suggestion) {
      actions.push({
        title: `Vouliez-vous dire « ${suggestion} » ?`,
        // Sets both texts, so the search runs at once and the box shows the words that were
        // searched.
        onPress: () => {
          setTypedText(suggestion);
          setSearchStr(suggestion);
        },
      });
    }
    // rest carries what neither action removes, such as the sort. With a price limit and cityId
    // '5' both actions are offered: the first keeps the city and drops the prices, the second
    // keeps the prices and drops the city.
    const { priceFrom, priceTo, coordinates, cityId, placeId, ...rest } = filters;
    // Counts an object that holds the prices alone, so a place filter cannot bring up this action.
    if (activeFilterCount({ priceFrom, priceTo }) > 0) {
      actions.push({
        title: 'Sans limite de prix',
        onPress: () => setFilters({ ...rest, coordinates, cityId, placeId }),
      });
    }
    // Any one of the three is enough, and the action drops all three together, so no leftover
    // place goes on narrowing the search.
    if (coordinates || cityId || placeId) {
      actions.push({
        title: 'Dans tout le Mali',
        onPress: () => setFilters({ ...rest, priceFrom, priceTo }),
      });
    }
    return actions;
  }, [found, suggestion, filters]);

  return (
    <SearchScreenContent
      isInitiallyLoading={isInitiallyLoading}
      typedText={typedText}
      onChangeText={setTypedText}
      onSearch={onSearch}
      menuTitle={menuTitleOf(categoryName, menuItems, pickedIds)}
      menuItems={menuItems}
      pickedIds={pickedIds}
      onBackPress={parentCategoryId ? onBackPress : undefined}
      onCategoryPress={onCategoryPress}
      onFilterPress={onFilterPress}
      filterCount={filterCount}
      onClearFilters={filterCount > 0 ? onClearFilters : undefined}
      summary={summary}
      sort={filters.sort ?? DEFAULT_SORT}
      onSortChange={onSortChange}
      emptyActions={emptyActions}
      onSaveSearch={onSaveSearch}
      bannerImages={bannerImages}
      showBanner={showBanner}
      headerHeight={searchHeaderHeight({
        hasParentCategory: !!parentCategoryId,
        bannerCount: bannerImages.length,
        subCategoryCount: menuItems.length,
      })}
      wares={waresList}
      isEndReached={isEndReached}
      isRefreshing={waresInfiniteQuery.isLoading}
      onRefresh={onRefresh}
      onEndReached={onEndReached}
      onWarePress={onWarePress}
      onFavoriteClick={onFavoriteClick}
      isSearching={isPlaceholderData && isFetching}
      onRetry={isError && !isFetching ? onRetry : undefined}
      filters={filters}
      isFilterShown={isFilterShown}
      cities={citiesQuery.data ?? NONE}
      places={placesQuery.data ?? NONE}
      onFilterChange={setFilters}
      onFilterClose={onFilterClose}
    />
  );
}
