/*
 * Draws a column of pressable rows, one per option, and marks the row whose value equals the
 * group's `value`. It keeps no selection of its own: a press only hands the option's value to
 * `onChange`, and the mark moves once the parent passes that value back.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { useTheme } from './ThemeProvider';

export type RadioOption<T extends string> = { value: T; label: string };

type RadioGroupProps<T extends string> = {
  /** The group's accessible name. */
  label: string;
  options: readonly RadioOption<T>[];
  /**
   * Left out, or equal to no option's value, it leaves every row unmarked.
   */
  value?: T;
  /**
   * A press on the row already checked calls it too, so it must bear a repeat of the current
   * value.
   */
  onChange: (value: T) => void;
  isDisabled?: boolean;
};

/** One choice among a few, each a full-height row with its round mark. */
export function RadioGroup<T extends string>({
  label,
  options,
  value,
  onChange,
  isDisabled = false,
}: RadioGroupProps<T>) {
  const { colors, space } = useTheme();
  return (
    <View role="radiogroup" aria-label={label} style={{ gap: space['1'] }}>
      {options.map((option) => {
        // Values must be unique within a group: two equal ones would both be checked and clash as
        // React keys.
        const checked = option.value === value;
        return (
          <Pressable
            key={option.value}
            role="radio"
            aria-checked={checked}
            aria-disabled={isDisabled}
            disabled={isDisabled}
            onPress={() => onChange(option.value)}
            style={({ pressed }) => [
              styles.row,
              { gap: space['2'] },
              (pressed || isDisabled) && styles.dimmed,
            ]}
          >
            <View
              style={[
                styles.mark,
                { borderColor: checked ? colors.primary600 : colors.trueGray500 },
              ]}
            >
              {checked ? (
                <View style={[styles.dot, { backgroundColor: colors.primary600 }]} />
              ) : null}
            </View>
            <Text>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Each radius is half its width, which makes circles; the 22 px mark less its 2 px borders leaves
 * 18, so the centred 10 px dot has 4 px around it.
 */
const styles = StyleSheet.create({
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center' },
  mark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  dimmed: { opacity: 0.6 },
});
