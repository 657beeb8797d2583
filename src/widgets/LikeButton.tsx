import { Pressable, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useTheme } from './kit';

export const LIKE_ICON_SIZE = 28;

const HEART =
  'M12 20.5s-7.5-4.6-9.4-9.2C1.3 8.1 3.2 4.5 6.7 4.5c2.1 0 3.6 1.2 4.3 2.6h2c.7-1.4 2.2-2.6 4.3-2.6 3.5 0 5.4 3.6 4.1 6.8-1.9 4.6-9.4 9.2-9.4 9.2z';

export type LikeButtonProps = {
  isFavorited: boolean;
  onPress: () => void;
  /** The ware's title, so that each heart of a grid says which ware it marks. */
  wareTitle?: string;
};

export const likeLabel = (isFavorited: boolean, wareTitle?: string): string => {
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
      <Svg width={LIKE_ICON_SIZE} height={LIKE_ICON_SIZE} viewBox="-1 -1 26 26">
        <Path
          d={HEART}
          fill={isFavorited ? colors.primary500 : 'none'}
          stroke={isFavorited ? colors.primary500 : colors.trueGray500}
          strokeWidth={isFavorited ? 1.5 : 3}
          strokeLinejoin="round"
        />
      </Svg>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 44 by 44: a target a thumb can hit, drawn rather than lent by hitSlop.
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
