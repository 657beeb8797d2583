/*
 * Draws a small status mark whose size and colours come from its props; it holds no state.
 */
import type { PropsWithChildren } from 'react';
import { StyleSheet, View } from 'react-native';

import { type ColorToken, type FontSizeToken, Text, useTheme } from '#/widgets/kit';

type StatusBadgeProps = PropsWithChildren<{
  /**
   * Diameter of the dot; half of it is the corner radius, so the default 8 gives a radius of 4 and
   * a full circle.
   */
  size?: number;
  color?: ColorToken;
  fontSize?: FontSizeToken;
  /**
   * Colours the text only, not the dot; when omitted, `Text` picks its own default.
   */
  textColor?: ColorToken;
}>;

/** A round dot, with a text beside it when given. */
export function StatusBadge({
  size = 8,
  color = 'primary400',
  fontSize = 'xs',
  textColor,
  children,
}: StatusBadgeProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: colors[color],
        }}
      />
      {children ? (
        <Text size={fontSize} color={textColor}>
          {children}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
