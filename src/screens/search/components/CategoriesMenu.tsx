/*
 * Draws a category menu: a bar with an optional back button, a title and a filter button, above a
 * horizontal row of category pictures that is left out when there are no items. Plain helper
 * functions turn categories into menu items, choose the title and give the height, so a caller can
 * work these out without drawing anything. The components keep no state: the picked ids, the title
 * and the filter count arrive as props, and presses leave through callbacks. Both components are
 * memoized, so they skip redraws only while those props keep their identity.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Picture as Image } from '#/widgets/Picture';
import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, View } from 'react-native';

import type { Category } from '#/domain/reference';
import { Button, Text, useTheme } from '#/widgets/kit';
import { pictureFor } from '#/widgets/pictures';

/**
 * Also the height of the whole menu when there is no row beneath the bar.
 */
const MENU_BAR_HEIGHT = 65;
/**
 * Shared by the list and by each item in it. 65 + 115 = 180, so the 190 that menuHeight gives with
 * a row leaves 10 free below it.
 */
const MENU_ROW_HEIGHT = 115;
/** The whole menu as the grid's header declares it. */
export const menuHeight = (hasSubCategories: boolean) => (hasSubCategories ? 190 : MENU_BAR_HEIGHT);

/**
 * A centred 70 wide picture leaves 10 on either side of it.
 */
const ITEM_WIDTH = 90;
const ICON_SIZE = 70;
export const ALL_CATEGORIES_TITLE = 'Toutes les catégories';

/**
 * The id is text because picks are matched with strict equality: a number here would never equal
 * an entry of pickedIds. Without an icon the item shows a gradient disc.
 */
export type CategoryMenuItem = { id: string; icon?: string; title: string };

/**
 * Keeps the order of the categories and turns a numeric id such as 7 into '7'. An empty list gives
 * no items, which drops the row and shrinks the menu to its bar.
 */
export const menuItemsOf = (categories: readonly Category[]): CategoryMenuItem[] =>
  categories.map(({ id, label, image }) => ({ id: String(id), icon: image, title: label }));

/** The bar's title: the category's own name, else its menu item's, else all categories. */
export const menuTitleOf = (
  categoryName: string | undefined,
  items: readonly CategoryMenuItem[],
  pickedIds: readonly string[],
): string =>
  categoryName ||
  (pickedIds.length ? items.find((item) => item.id === pickedIds[0])?.title : undefined) ||
  ALL_CATEGORIES_TITLE;

type CategoriesMenuProps = {
  title: string;
  items: CategoryMenuItem[];
  /**
   * Each listed id that has an item gets a ring, while menuTitleOf looks at the first id alone.
   * Ids without an item change nothing in the row.
   */
  pickedIds: string[];
  isFilterDisabled?: boolean;
  /**
   * When absent, no back button is drawn and the title starts at the left edge of the bar.
   */
  onBackPress?: () => void;
  onFilterPress: () => void;
  onItemPress: (item: CategoryMenuItem) => void;
  /** Filters on: the button says how many. */
  filterCount?: number;
};

/**
 * Kept outside the component so that the list gets the same function on each render. Ids must be
 * unique among the items.
 */
const keyOf = (item: CategoryMenuItem) => item.id;

export const CategoriesMenu = memo(function CategoriesMenu({
  title,
  items,
  pickedIds,
  isFilterDisabled = false,
  onBackPress,
  onFilterPress,
  filterCount = 0,
  onItemPress,
}: CategoriesMenuProps) {
  const { colors, space } = useTheme();
  // The list's data stays the same when a pick changes, so the new identity of this function is
  // what makes the cells draw again. Without pickedIds among the dependencies the ring would stay
  // on the old category.
  const renderItem = useCallback<ListRenderItem<CategoryMenuItem>>(
    ({ item }) => (
      <MenuItem item={item} isPicked={pickedIds.includes(item.id)} onItemPress={onItemPress} />
    ),
    [pickedIds, onItemPress],
  );
  // The height and the row depend on the same test, items.length > 0, and must keep doing so:
  // otherwise the menu would reserve an empty band or let the row overflow.
  return (
    <View style={{ height: menuHeight(items.length > 0) }}>
      <View style={[styles.bar, { paddingHorizontal: space['3'], gap: space['2'] }]}>
        {onBackPress ? (
          <Button
            variant="link"
            accessibilityLabel="Retour"
            onPress={onBackPress}
            style={styles.target}
          >
            <Ionicons name="arrow-back" size={24} color={colors.trueGray800} aria-hidden />
          </Button>
        ) : null}
        <Text
          size="lg"
          weight="700"
          color="trueGray800"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.title}
        >
          {title}
        </Text>
        <Button
          variant="outline"
          accessibilityLabel={filterCount > 0 ? `Filtre (${filterCount})` : 'Filtre'}
          accessibilityHint={
            filterCount > 0
              ? `${filterCount} filtre${filterCount > 1 ? 's' : ''} actif${filterCount > 1 ? 's' : ''}`
              : undefined
          }
          onPress={onFilterPress}
          disabled={isFilterDisabled}
          style={styles.filter}
        >
          <Ionicons name="filter" size={16} color={colors.primary600} aria-hidden />
          <Text size="sm" color="primary600" weight="600">
            {filterCount > 0 ? `Filtre (${filterCount})` : 'Filtre'}
          </Text>
        </Button>
      </View>
      {items.length > 0 ? (
        <FlatList
          horizontal
          data={items}
          keyExtractor={keyOf}
          showsHorizontalScrollIndicator={false}
          style={{ height: MENU_ROW_HEIGHT, flexGrow: 0 }}
          contentContainerStyle={{ paddingHorizontal: space['2'] }}
          renderItem={renderItem}
        />
      ) : null}
    </View>
  );
});

/**
 * Moving the pick from one category to another redraws just those two cells, provided that the
 * item objects and onItemPress are the same as before.
 */
const MenuItem = memo(function MenuItem({
  item,
  isPicked,
  onItemPress,
}: {
  item: CategoryMenuItem;
  /**
   * A boolean rather than the list of ids: a new pickedIds array then leaves the unaffected cells
   * alone.
   */
  isPicked: boolean;
  onItemPress: (item: CategoryMenuItem) => void;
}) {
  const { colors, space } = useTheme();
  // React Native counts the border inside the width and height, so a picked picture stays 70 wide
  // and its neighbours do not shift.
  const ring = isPicked ? { borderWidth: 2, borderColor: colors.primary500 } : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={() => onItemPress(item)}
      style={[styles.item, { gap: space['1'] }]}
    >
      {item.icon ? (
        // The button says the name; the picture adds nothing to read out.
        <Image
          source={{ uri: pictureFor(item.icon, 'avatar') }}
          accessibilityLabel=""
          style={[styles.icon, ring]}
          contentFit="cover"
        />
      ) : (
        <LinearGradient
          colors={[colors.primary300, colors.primary600]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.icon, ring]}
        />
      )}
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        align="center"
        color="trueGray700"
        style={styles.itemTitle}
      >
        {item.title}
      </Text>
    </Pressable>
  );
});

/**
 * In an item, 4 of padding and 70 of picture leave 41 of the 115 for the gap and the two title
 * lines. A larger font or picture needs a taller row, and menuHeight has to follow.
 */
const styles = StyleSheet.create({
  bar: { height: MENU_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  filter: { minHeight: 44, paddingHorizontal: 10 },
  target: { minWidth: 44, minHeight: 44 },
  item: { width: ITEM_WIDTH, height: MENU_ROW_HEIGHT, alignItems: 'center', paddingTop: 4 },
  icon: { width: ICON_SIZE, height: ICON_SIZE, borderRadius: ICON_SIZE / 2, overflow: 'hidden' },
  // The item's own width, so that a long name wraps to two lines and ends in "…" within it
  // instead of running into its neighbours.
  itemTitle: { fontSize: 12, width: '100%', paddingHorizontal: 2 },
});
