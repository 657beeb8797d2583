/*
 * Draws a checkbox row whose state belongs entirely to the host. A press reports the opposite of
 * the current `value`, and the tick and colours change only when the host passes the new value
 * back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { useTheme } from './ThemeProvider';

type CheckboxProps = {
  label: string;
  value: boolean;
  /**
   * Receives the wanted value, not an event: with `value` true, a press calls it with false. A
   * disabled row doesn't call it.
   */
  onChange: (value: boolean) => void;
  isDisabled?: boolean;
};

/** A flag with its label; the whole row is the target. */
export function Checkbox({ label, value, onChange, isDisabled = false }: CheckboxProps) {
  const { colors, radii, space } = useTheme();
  return (
    <Pressable
      role="checkbox"
      aria-label={label}
      aria-checked={value}
      aria-disabled={isDisabled}
      disabled={isDisabled}
      onPress={() => onChange(!value)}
      style={({ pressed }) => [
        styles.row,
        { gap: space['2'] },
        (pressed || isDisabled) && styles.dimmed,
      ]}
    >
      <View
        style={[
          styles.box,
          {
            borderRadius: radii.sm,
            borderColor: value ? colors.primary600 : colors.trueGray500,
            backgroundColor: value ? colors.primary600 : colors.white,
          },
        ]}
      >
        {value ? <Ionicons name="checkmark" size={16} color={colors.white} aria-hidden /> : null}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The label may shrink, so a long one wraps beside the box instead of running past the row.
 */
const styles = StyleSheet.create({
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center' },
  box: { width: 22, height: 22, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  label: { flexShrink: 1 },
  dimmed: { opacity: 0.6 },
});
