/*
 * Lays out the favourites screen from its props alone: a centred title when the list is empty,
 * otherwise the shared `AdList`. It fetches and stores nothing; presses, refreshes and paging all
 * go back through callbacks.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { WareSummary } from '#/domain/ware';
import { AdList } from '#/widgets/AdList';
import { Heading, useTheme } from '#/widgets/kit';

const FAVORITES_EMPTY_TITLE = 'Voici les articles favoris';

type FavoritesScreenContentProps = {
  favorites: WareSummary[];
  isEndReached: boolean;
  /**
   * Reaches the refresh control of `AdList`, which is mounted only when there is at least one
   * favourite.
   */
  isRefreshing: boolean;
  onRefresh: () => void;
  onEndReached: () => void;
  onWarePress: (ware: WareSummary) => void;
  onFavoriteClick: (ware: WareSummary) => void;
  /**
   * Passed straight to `AdList`; undefined means there is no failed page to try again.
   */
  onRetry?: () => void;
};

export function FavoritesScreenContent({
  favorites,
  isEndReached,
  isRefreshing,
  onRefresh,
  onEndReached,
  onWarePress,
  onFavoriteClick,
  onRetry,
}: FavoritesScreenContentProps) {
  // The top inset becomes the height of an empty view above both branches, so neither the title
  // nor the list starts under the status bar.
  const { top } = useSafeAreaInsets();
  const { colors, space } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.white }]}>
      <View style={{ height: top }} />
      {favorites.length === 0 ? (
        <View style={[styles.center, { padding: space['6'] }]}>
          <Heading size="2xl" align="center" color="trueGray800">
            {FAVORITES_EMPTY_TITLE}
          </Heading>
        </View>
      ) : (
        <View style={[styles.screen, { paddingTop: space['2'] }]}>
          <AdList
            items={favorites}
            isShallHideEndReachedLabel
            isEndReached={isEndReached}
            refreshControl={{ refreshing: isRefreshing, onRefresh }}
            onEndReached={onEndReached}
            gridOnEndReachedThreshold={0.5}
            onItemPress={onWarePress}
            onFavoriteClick={onFavoriteClick}
            onRetry={onRetry}
          />
        </View>
      )}
    </View>
  );
}

/**
 * `screen` is used twice, for the page and for the wrapper of the list: both must fill their
 * parent to give the list a bounded height to scroll in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
