/*
 * Draws a scrolling list of categories, one pressable row each, and reports the pressed one to the
 * caller. It keeps no state and does not navigate: the parent supplies the categories and decides
 * in `onPick` what follows. Spacing and colours come from the theme at render, while fixed sizes
 * sit in the style sheet.
 */
import { Image } from 'expo-image';
import { FlatList, Pressable, StyleSheet } from 'react-native';

import type { Category } from '#/domain/reference';
import { Text, useTheme } from '#/widgets/kit';

type PickCategoryProps = {
  /**
   * Each `id` serves as the row's key, so ids must be unique within one list; an empty array draws
   * no rows.
   */
  categories: Category[];
  onPick: (category: Category) => void;
};

/** One level of the category tree, one row per category. */
export function PickCategory({ categories, onPick }: PickCategoryProps) {
  const { colors, space } = useTheme();
  return (
    <FlatList
      data={categories}
      keyExtractor={(category) => category.id}
      contentContainerStyle={{ paddingVertical: space['2'] }}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          onPress={() => onPick(item)}
          style={({ pressed }) => [
            styles.row,
            {
              gap: space['3'],
              paddingHorizontal: space['4'],
              paddingVertical: space['2'],
              borderBottomColor: colors.trueGray200,
            },
            pressed && { backgroundColor: colors.trueGray100 },
          ]}
        >
          {item.image ? (
            <Image
              source={{ uri: item.image }}
              style={styles.picture}
              // The row's label names the category; the picture only decorates it.
              accessibilityLabel=""
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
          ) : null}
          <Text size="md" color="trueGray800" style={styles.label}>
            {item.label}
          </Text>
        </Pressable>
      )}
    />
  );
}

/**
 * The radius of 25 is half the picture's 50, which makes it a circle. `minHeight` keeps rows
 * without a picture from shrinking to their text, and the label's `flex: 1` takes the width left
 * beside the picture.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  picture: { width: 50, height: 50, borderRadius: 25 },
  label: { flex: 1 },
});
