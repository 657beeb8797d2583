/*
 * Wraps a pressable in the theme's look, with colours chosen from the variant and the action.
 * Loading and disabled both block presses, but only loading adds the spinner and the busy state.
 */
import { type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

import { Text } from './Text';
import { useTheme } from './ThemeProvider';

export type ButtonVariant = 'solid' | 'outline' | 'link';
type ButtonAction = 'primary' | 'secondary' | 'negative';

/**
 * The pressable's function forms of `children` and `style` are replaced by plain ones, because the
 * button computes its own pressed style.
 */
export type ButtonProps = Omit<PressableProps, 'children' | 'style'> & {
  title?: string;
  children?: ReactNode;
  variant?: ButtonVariant;
  action?: ButtonAction;
  isLoading?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * Remaining props are spread last, so a caller's `accessibilityState` replaces the one built here;
 * `style` also comes after the built-in styles.
 */
export function Button({
  title,
  children,
  variant = 'solid',
  action = 'primary',
  isLoading = false,
  disabled,
  style,
  ...rest
}: ButtonProps) {
  const { colors, radii, space } = useTheme();
  // Fills a solid button, borders an outlined one, and colours the spinner unless the variant is
  // solid, where white contrasts with the fill.
  const tint =
    action === 'negative'
      ? colors.errorFill
      : action === 'secondary'
        ? colors.trueGray500
        : colors.brandFill;
  const isDisabled = Boolean(disabled || isLoading);
  const textColor =
    variant === 'solid' ? 'white' : action === 'negative' ? 'errorFill' : 'brandText';

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: isDisabled, busy: isLoading }}
      disabled={isDisabled}
      style={({ pressed }) => [
        styles.base,
        { borderRadius: radii.lg, paddingHorizontal: space['4'], gap: space['2'] },
        variant === 'solid' && { backgroundColor: tint },
        variant === 'outline' && { borderWidth: 1, borderColor: tint },
        variant === 'link' && styles.link,
        (pressed || isDisabled) && styles.dimmed,
        style,
      ]}
      {...rest}
    >
      {isLoading ? <ActivityIndicator color={variant === 'solid' ? colors.white : tint} /> : null}
      {title !== undefined ? (
        <Text color={textColor} weight="600">
          {title}
        </Text>
      ) : null}
      {children}
    </Pressable>
  );
}

/**
 * `link` follows `base` in the style list, so its zeros cancel the 44-point height and the theme's
 * side padding.
 */
const styles = StyleSheet.create({
  base: { minHeight: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  link: { minHeight: 0, paddingHorizontal: 0 },
  dimmed: { opacity: 0.6 },
});
