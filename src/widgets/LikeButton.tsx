import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from './kit';

const LIKE_ICON_SIZE = 28;

type LikeButtonProps = {
  isFavorited: boolean;
  onPress: () => void;
  /** The ware's title, so that each heart of a grid says which ware it marks. */
  wareTitle?: string;
};

const likeLabel = (isFavorited: boolean, wareTitle?: string): string => {
  const name = wareTitle?.trim();
  if (isFavorited) return name ? `Retirer ${name} des favoris` : 'Retirer des favoris';
  return name ? `Ajouter ${name} aux favoris` : 'Ajouter aux favoris';
};

/** A heart that only reports presses: filled when the ware is a favourite. */
export function LikeButton({ isFavorited, onPress, wareTitle }: LikeButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={likeLabel(isFavorited, wareTitle)}
      accessibilityState={{ selected: isFavorited }}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {/* A glyph of the icon font the start already loads: no drawing library on that path. */}
      <Ionicons
        name={isFavorited ? 'heart' : 'heart-outline'}
        size={LIKE_ICON_SIZE}
        color={isFavorited ? colors.primary500 : colors.trueGray500}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 44 by 44: a target a thumb can hit, drawn rather than lent by hitSlop.
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
