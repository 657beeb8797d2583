/*
 * Lays wares out in a virtualised list whose row positions come from declared heights, not from
 * measuring. The wares become rows in useStableRows, the rows go to the FlatList, and each row
 * view binds the press handlers to its own wares before drawing their cards. The header and row
 * heights used for the layout sums are also set as styles on the views, so the two uses have to
 * change together. The way to retry appears either under a filled grid or in the empty view,
 * depending on whether there are wares.
 */
import { type ComponentType, isValidElement, memo, type ReactElement, useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import type { WareSummary } from '#/domain/ware';

import { type AdRow, rowLayout, useStableRows } from './adListRows';
import { AdListItem } from './AdListItem';
import { Button, Text, useTheme } from './kit';
import { useEndReached } from './useEndReached';

/**
 * A card is 280 high and sits at the top of its row, so this default leaves 20 below it. An
 * itemHeight under 280 would let cards run into the next row.
 */
const DEFAULT_ROW_HEIGHT = 300;
const DEFAULT_HEADER_HEIGHT = 115;
const DEFAULT_FOOTER_HEIGHT = 60;
export const END_LABEL = 'Aucun article trouvé';
export const RETRY_LABEL = 'Réessayer';
const CLEAR_FILTERS_LABEL = 'Effacer les filtres';

const INITIAL_ROWS = 4;
const ROWS_PER_BATCH = 4;
/**
 * Counted in visible heights, not rows: 7 keeps the screen in view mounted with about three above
 * and three below.
 */
const WINDOW_SCREENS = 7;
const BATCH_PERIOD_MS = 30;

type AdListProps = {
  items: WareSummary[];
  itemHeight?: number;
  /**
   * Takes a ready element or a component to draw; null or nothing means no header and no space
   * kept for one.
   */
  CategoriesComponent?: ReactElement | ComponentType | null;
  headerHeight?: number;
  footerHeight?: number;
  refreshControl?: { refreshing: boolean; onRefresh: () => void };
  onEndReached?: () => void;
  gridOnEndReachedThreshold?: number;
  isEndReached?: boolean;
  /**
   * Silences the label under a filled grid only; the empty view shows the same text whatever this
   * says.
   */
  isShallHideEndReachedLabel?: boolean;
  onItemPress: (item: WareSummary) => void;
  onFavoriteClick: (item: WareSummary) => void;
  /** Given after a failed read: the end of the grid, or its empty view, offers to read again. */
  onRetry?: () => void;
  /** Given while filters are on: the empty view offers to take them off. */
  onClearFilters?: () => void;
  /** Further ways out of an empty result (a nearer spelling, a wider search), first shown. */
  emptyActions?: readonly { title: string; onPress: () => void }[];
};

/**
 * The grid of ware cards, two per row, virtualised on declared heights; drawn again only when
 * its props change, not with every change of the screen around it.
 */
export const AdList = memo(function AdList({
  items,
  itemHeight = DEFAULT_ROW_HEIGHT,
  CategoriesComponent,
  headerHeight,
  footerHeight = DEFAULT_FOOTER_HEIGHT,
  refreshControl,
  onEndReached,
  gridOnEndReachedThreshold = 0.5,
  isEndReached = false,
  isShallHideEndReachedLabel = false,
  onItemPress,
  onFavoriteClick,
  onRetry,
  onClearFilters,
  emptyActions,
}: AdListProps) {
  const { space } = useTheme();
  const rows = useStableRows(items);
  const hasHeader = !!CategoriesComponent;
  // A headerHeight without a header counts as 0, or the rows would be placed too low: 200 with no
  // header gives 0, a header with no height gives 115.
  const declaredHeaderHeight = hasHeader ? (headerHeight ?? DEFAULT_HEADER_HEIGHT) : 0;
  const endWatch = useEndReached({
    onEndReached,
    threshold: gridOnEndReachedThreshold,
    isEndReached,
  });

  // The index counts rows, not wares. Both heights are dependencies because a stale one would put
  // rows at the wrong offsets.
  const getItemLayout = useCallback(
    (_rows: ArrayLike<AdRow> | null | undefined, index: number) =>
      rowLayout(itemHeight, declaredHeaderHeight, index),
    [itemHeight, declaredHeaderHeight],
  );

  // Handlers that the parent recreates on each draw change this callback and get past the memo on
  // the rows, so callers should pass stable ones.
  const renderItem = useCallback<ListRenderItem<AdRow>>(
    ({ item: row }) => (
      <AdRowView
        row={row}
        height={itemHeight}
        gap={space['3']}
        margin={space['2']}
        onItemPress={onItemPress}
        onFavoriteClick={onFavoriteClick}
      />
    ),
    [itemHeight, space, onItemPress, onFavoriteClick],
  );

  // The wrapper is held to the declared height, since getItemLayout starts the rows from that
  // figure and not from what the header really takes.
  const header = hasHeader ? (
    <View style={{ height: declaredHeaderHeight }}>
      {isValidElement(CategoriesComponent) ? (
        CategoriesComponent
      ) : (
        <HeaderOf component={CategoriesComponent as ComponentType} />
      )}
    </View>
  ) : undefined;

  const showEndLabel = isEndReached && !isShallHideEndReachedLabel;
  // Shared by the footer and the empty view. It is null without onRetry, which lets the footer's
  // ?? fall through to the end label.
  const retry = onRetry ? (
    <Button variant="outline" title={RETRY_LABEL} onPress={onRetry} style={styles.retry} />
  ) : null;
  // Retry takes precedence over the end label. The box keeps its height even with nothing in it,
  // so the content does not change length when the label appears; an empty list has no footer
  // because its own view carries the message and the retry.
  const footer =
    items.length > 0 ? (
      <View style={[styles.center, { height: footerHeight }]}>
        {retry ??
          (showEndLabel ? (
            <Text size="sm" color="trueGray500" align="center">
              {END_LABEL}
            </Text>
          ) : null)}
      </View>
    ) : undefined;

  // The content container grows only when there are no rows, which lets the empty view fill the
  // screen and centre its text. Titles in emptyActions serve as keys, so they must differ from one
  // another.
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ListEmptyComponent={
        <View style={[styles.center, styles.empty]}>
          <Text color="trueGray500" align="center">
            {END_LABEL}
          </Text>
          {retry}
          {emptyActions?.map((action) => (
            <Button
              key={action.title}
              variant="outline"
              title={action.title}
              onPress={action.onPress}
              style={styles.retry}
            />
          ))}
          {onClearFilters ? (
            <Button
              variant="outline"
              title={CLEAR_FILTERS_LABEL}
              onPress={onClearFilters}
              style={styles.retry}
            />
          ) : null}
        </View>
      }
      contentContainerStyle={rows.length === 0 ? styles.grow : undefined}
      // The list's own call and the grid's check share one memory of the length asked for.
      onEndReached={onEndReached ? endWatch.ask : undefined}
      onEndReachedThreshold={gridOnEndReachedThreshold}
      onScroll={endWatch.onScroll}
      onLayout={endWatch.onLayout}
      onContentSizeChange={endWatch.onContentSizeChange}
      refreshing={refreshControl ? refreshControl.refreshing : undefined}
      onRefresh={refreshControl ? refreshControl.onRefresh : undefined}
      showsVerticalScrollIndicator={false}
      // Small batches keep each frame short while new rows come into view.
      initialNumToRender={INITIAL_ROWS}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      updateCellsBatchingPeriod={BATCH_PERIOD_MS}
    />
  );
});

/**
 * Gap and margin arrive as plain numbers, which memo's shallow comparison can match between draws;
 * a style object built in the parent would differ each time.
 */
type AdRowViewProps = {
  row: AdRow;
  height: number;
  gap: number;
  margin: number;
  onItemPress: (item: WareSummary) => void;
  onFavoriteClick: (item: WareSummary) => void;
};

// Rows are drawn again only when their wares or the handlers change, not on every scroll batch.
const AdRowView = memo(function AdRowView({
  row,
  height,
  gap,
  margin,
  onItemPress,
  onFavoriteClick,
}: AdRowViewProps) {
  // Three wares make a full row and a row of one. The filler there takes the same flex share as a
  // card, so the last card keeps half the width instead of stretching across.
  return (
    <View style={[styles.row, { height, gap, paddingHorizontal: margin }]}>
      {row.items.map((ware) => (
        <AdListItem
          key={ware.id}
          {...ware}
          onPress={() => onItemPress(ware)}
          onFavoriteClick={() => onFavoriteClick(ware)}
        />
      ))}
      {row.items.length === 1 ? <View style={styles.filler} /> : null}
    </View>
  );
});

/**
 * The prop is renamed with a capital because JSX reads a lower-case tag as a built-in element
 * name.
 */
function HeaderOf({ component: Component }: { component: ComponentType }) {
  return <Component />;
}

/**
 * The flex of `empty` needs `grow` on the content container to have room to fill; its minHeight of
 * 200 holds in any case.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  filler: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, minHeight: 200, gap: 12 },
  retry: { minWidth: 140 },
  grow: { flexGrow: 1 },
});
