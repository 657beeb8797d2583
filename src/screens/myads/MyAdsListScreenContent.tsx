/*
 * Draws the user's wares as a scrolling list with two to a row, or a skeleton while loading, or a
 * heading when there are none. The flat array becomes rows through `useStableRows`, and each row
 * draws its wares and fills an odd place with a blank cell. Row and edge heights are fixed and
 * shared by the styles and the layout function, so the list can place rows without measuring them.
 */
import { useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import type { WareSummary } from '#/domain/ware';
import { type AdRow, rowLayout, useStableRows } from '#/widgets/adListRows';
import { DefaultSkeleton } from '#/widgets/DefaultSkeleton';
import { Heading, useTheme } from '#/widgets/kit';

import { MY_AD_ROW_HEIGHT, MyAdListItem } from './components/MyAdListItem';

export const EMPTY_MY_ADS_HEADING = 'Créons une nouvelle annonce !';
const EDGE_HEIGHT = 10;
// A screenful of rows for the tab's first frame; the rest follow in the list's next batches.
const INITIAL_ROWS = 4;

const keyOf = (row: AdRow) => row.key;
/**
 * Gives the list each row's place in advance. The two heights must match the row style and the
 * header drawn above the rows, or scrolling would land beside the real rows.
 */
const layoutOf = (_rows: ArrayLike<AdRow> | null | undefined, index: number) =>
  rowLayout(MY_AD_ROW_HEIGHT, EDGE_HEIGHT, index);

type MyAdsListScreenContentProps = {
  isLoading: boolean;
  myAds: WareSummary[];
  onItemPress: (item: WareSummary) => void;
  onEndReached?: () => void;
};

export function MyAdsListScreenContent({
  isLoading,
  myAds,
  onItemPress,
  onEndReached,
}: MyAdsListScreenContentProps) {
  const { space } = useTheme();

  const renderItem = useCallback<ListRenderItem<AdRow>>(
    ({ item: row }) => (
      <View style={[styles.row, { gap: space['3'], paddingHorizontal: space['2'] }]}>
        {row.items.map((item) => (
          <MyAdListItem key={item.id} item={item} onPress={() => onItemPress(item)} />
        ))}
        {row.items.length === 1 ? <View style={styles.cell} /> : null}
      </View>
    ),
    [space, onItemPress],
  );
  // Called before the early returns below, since hooks have to run in the same order on every
  // render.
  const rows = useStableRows(myAds);

  // Comes before the empty check: `myAds` can be empty during the first read, and the heading
  // would show too soon.
  if (isLoading) {
    return (
      <View style={{ padding: space['4'] }}>
        <DefaultSkeleton />
      </View>
    );
  }
  if (myAds.length === 0) {
    return (
      <View style={[styles.center, { padding: space['4'] }]}>
        <Heading size="xl" align="center">
          {EMPTY_MY_ADS_HEADING}
        </Heading>
      </View>
    );
  }
  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={layoutOf}
      initialNumToRender={INITIAL_ROWS}
      ListHeaderComponent={<View style={styles.edge} />}
      ListFooterComponent={<View style={styles.edge} />}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      showsVerticalScrollIndicator={false}
    />
  );
}

/**
 * `cell` takes an equal share of the row, so a single ware does not stretch over the full width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', height: MY_AD_ROW_HEIGHT },
  cell: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  edge: { height: EDGE_HEIGHT },
});
