import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { WareFilters } from '#/api/queries/wares';
import type { City, Place } from '#/domain/reference';
import type { WareSummary } from '#/domain/ware';
import { AdList } from '#/widgets/AdList';
import { AD_CARD_HEIGHT } from '#/widgets/AdListItem';
import { ProgressBar } from '#/widgets/ProgressBar';
import { useTheme } from '#/widgets/kit';

import { BANNER_HEIGHT, BannerCarousel } from './components/BannerCarousel';
import { CategoriesMenu, type CategoryMenuItem, menuHeight } from './components/CategoriesMenu';
import { FilterModal } from './components/loadFilterModal';
import { SearchHeader } from './components/SearchHeader';
import { SearchSummaryBar, SUMMARY_BAR_HEIGHT } from './components/SearchSummaryBar';
import type { SearchSort } from '#/domain/searchSummary';

/** What the grid's header holds, declared in advance: banner (first level only) and menu. */
export function searchHeaderHeight({
  hasParentCategory,
  bannerCount,
  subCategoryCount,
}: {
  hasParentCategory: boolean;
  bannerCount: number;
  subCategoryCount: number;
}): number {
  const banner = !hasParentCategory && bannerCount > 0 ? BANNER_HEIGHT : 0;
  return banner + menuHeight(subCategoryCount > 0) + SUMMARY_BAR_HEIGHT;
}

export type SearchScreenContentProps = {
  isInitiallyLoading: boolean;
  /**
   * The field is controlled: what it shows is this value, so the caller must store what
   * `onChangeText` reports.
   */
  typedText: string;
  onChangeText: (text: string) => void;
  onSearch: () => void;

  menuTitle: string;
  menuItems: CategoryMenuItem[];
  pickedIds: string[];
  onBackPress?: () => void;
  onCategoryPress: (item: CategoryMenuItem) => void;
  onFilterPress: () => void;
  /** How many filters are on, shown on the "Filtre" button. */
  filterCount?: number;
  /** Given while a filter is on: an empty grid offers to take them off. */
  onClearFilters?: () => void;
  /** What was searched and how many were found ("0 annonce pour « vélo » à Kati"). */
  summary?: string;
  sort: SearchSort;
  onSortChange: (sort: SearchSort) => void;
  /** Keeps the search with its alerts ("Enregistrer cette recherche"). */
  onSaveSearch?: () => void;
  /** Ways to widen an empty result, shown in its place. */
  emptyActions?: readonly { title: string; onPress: () => void }[];

  bannerImages: string[];
  showBanner: boolean;
  /**
   * Has to match what the header really draws, so it must be worked out with the same banner and
   * menu conditions.
   */
  headerHeight: number;

  wares: WareSummary[];
  /**
   * Goes to the grid next to `onEndReached`; this screen does no paging of its own.
   */
  isEndReached: boolean;
  isRefreshing: boolean;
  onRefresh: () => void;
  onEndReached: () => void;
  onWarePress: (ware: WareSummary) => void;
  onFavoriteClick: (ware: WareSummary) => void;
  /** A new search or filter on the wire while the last results stay on show. */
  isSearching?: boolean;
  /** Given after a failed read of the wares. */
  onRetry?: () => void;

  filters: WareFilters;
  isFilterShown: boolean;
  cities: City[];
  places: Place[];
  onFilterChange: (values: WareFilters) => void;
  onFilterClose: () => void;
};

export function SearchScreenContent(props: SearchScreenContentProps) {
  const { top } = useSafeAreaInsets();
  const { colors } = useTheme();
  const { isInitiallyLoading } = props;
  const { menuTitle, menuItems, pickedIds, onBackPress, onFilterPress, onCategoryPress } = props;
  const { showBanner, bannerImages, isRefreshing, onRefresh, cities, places } = props;
  const { filterCount = 0, summary, sort, onSortChange, onSaveSearch } = props;

  // Kept while their inputs hold, so that the grid and its header are not drawn again when only
  // the filter form or the search field changes.
  const header = useMemo(
    () => (
      <View>
        <CategoriesMenu
          title={menuTitle}
          items={menuItems}
          pickedIds={pickedIds}
          isFilterDisabled={isInitiallyLoading}
          onBackPress={onBackPress}
          onFilterPress={onFilterPress}
          filterCount={filterCount}
          onItemPress={onCategoryPress}
        />
        {showBanner ? <BannerCarousel images={bannerImages} /> : null}
        <SearchSummaryBar
          summary={summary}
          sort={sort}
          onSortChange={onSortChange}
          onSave={onSaveSearch}
        />
      </View>
    ),
    [
      menuTitle,
      menuItems,
      pickedIds,
      isInitiallyLoading,
      onBackPress,
      onFilterPress,
      filterCount,
      onCategoryPress,
      showBanner,
      bannerImages,
      summary,
      sort,
      onSortChange,
      onSaveSearch,
    ],
  );
  const refreshControl = useMemo(
    () => ({ refreshing: isRefreshing, onRefresh }),
    [isRefreshing, onRefresh],
  );
  const addressPickerProps = useMemo(() => ({ cities, places }), [cities, places]);

  return (
    <View style={[styles.screen, { backgroundColor: colors.white }]}>
      <View style={{ height: top }} />
      <SearchHeader
        value={props.typedText}
        isDisabled={isInitiallyLoading}
        onChangeText={props.onChangeText}
        onSearch={props.onSearch}
      />
      <ProgressBar isActive={!!props.isSearching && !isInitiallyLoading} />
      {isInitiallyLoading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.primary500} />
        </View>
      ) : (
        <AdList
          items={props.wares}
          itemHeight={AD_CARD_HEIGHT}
          CategoriesComponent={header}
          headerHeight={props.headerHeight}
          isEndReached={props.isEndReached}
          refreshControl={refreshControl}
          onEndReached={props.onEndReached}
          gridOnEndReachedThreshold={0.5}
          onItemPress={props.onWarePress}
          onFavoriteClick={props.onFavoriteClick}
          onRetry={props.onRetry}
          onClearFilters={props.onClearFilters}
          emptyActions={props.emptyActions}
        />
      )}
      <FilterModal
        filters={props.filters}
        isShown={props.isFilterShown}
        AddressPickerProps={addressPickerProps}
        onFilterChange={props.onFilterChange}
        onClose={props.onFilterClose}
      />
    </View>
  );
}

/**
 * `flex: 1` on `center` makes it fill the room below the search field, so the spinner sits in the
 * middle of that space.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
