/*
 * Draws a rounded field holding a magnifier icon and a text input for a product search. The text
 * lives with the parent: an edit goes out through onChangeText and comes back as value, so the
 * field shows only what the parent accepts. Submitting from the keyboard calls onSearch without
 * arguments, and the parent then uses the value it already holds.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentRef, memo, useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { faceForWeight, useTheme } from '#/widgets/kit';
import { useTypedBeforeStart } from '#/widgets/useTypedBeforeStart';

/**
 * Height of the bordered box alone; the vertical padding of the outer view is added on top of it.
 */
const SEARCH_HEADER_HEIGHT = 50;

type SearchHeaderProps = {
  value: string;
  isDisabled?: boolean;
  onChangeText: (text: string) => void;
  /** The search key: only then does the typed text become the search. */
  onSearch: () => void;
};

export const SearchHeader = memo(function SearchHeader({
  value,
  isDisabled = false,
  onChangeText,
  onSearch,
}: SearchHeaderProps) {
  const { colors, fontSizes, radii, space } = useTheme();
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  useTypedBeforeStart(input, value, onChangeText);
  return (
    <View style={{ paddingHorizontal: space['3'], paddingVertical: space['2'] }}>
      <View
        style={[
          styles.field,
          {
            borderRadius: radii.full,
            backgroundColor: isDisabled ? colors.trueGray100 : colors.white,
            borderColor: colors.trueGray300,
            paddingHorizontal: space['4'],
            gap: space['2'],
          },
        ]}
      >
        <Ionicons name="search" size={20} color={colors.trueGray500} />
        <TextInput
          ref={input}
          value={value}
          onChangeText={onChangeText}
          onSubmitEditing={onSearch}
          editable={!isDisabled}
          placeholder="Rechercher un produit"
          placeholderTextColor={colors.placeholder}
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          autoCorrect={false}
          style={[
            styles.input,
            { fontSize: fontSizes.md, fontFamily: faceForWeight('400'), color: colors.trueGray800 },
          ]}
        />
      </View>
    </View>
  );
});

/**
 * The input is 48 high: the box's 50 less a border of 1 at the top and at the bottom, as a height
 * in React Native includes the border. A thicker border needs a larger number taken off.
 */
const styles = StyleSheet.create({
  field: {
    height: SEARCH_HEADER_HEIGHT,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: { flex: 1, height: SEARCH_HEADER_HEIGHT - 2 },
});
