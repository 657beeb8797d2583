/*
 * Frames a native text field with an optional label above and an error below, and forwards the ref
 * to the field itself so a host can focus it. Text and change handlers pass straight through to
 * the field.
 */
import { forwardRef } from 'react';
import {
  StyleSheet,
  TextInput,
  type TextInputInstance,
  type TextInputProps,
  View,
} from 'react-native';

import { Text } from './Text';
import { faceForWeight } from './theme';
import { useTheme } from './ThemeProvider';

/**
 * An empty `errorText` counts as no error, for the border colour as well as the message.
 */
export type InputProps = TextInputProps & {
  label?: string;
  errorText?: string;
  isDisabled?: boolean;
};

/** A labelled text field; the label is also the field's accessible name. */
export const Input = forwardRef<TextInputInstance, InputProps>(function Input(
  { label, errorText, isDisabled, style, ...rest },
  ref,
) {
  // Theme values come before the caller's `style`, which can override them. Other props are spread
  // last, so an explicit `editable` or `accessibilityLabel` wins over the one derived here.
  const { colors, radii, space, fontSizes } = useTheme();
  return (
    <View style={{ gap: space['1'] }}>
      {label ? (
        <Text size="sm" weight="500">
          {label}
        </Text>
      ) : null}
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        editable={!isDisabled}
        placeholderTextColor={colors.placeholder}
        style={[
          styles.field,
          {
            borderColor: errorText ? colors.error500 : colors.trueGray300,
            borderRadius: radii.lg,
            paddingHorizontal: space['3'],
            fontSize: fontSizes.md,
            fontFamily: faceForWeight('400'),
            color: colors.trueGray800,
            backgroundColor: isDisabled ? colors.trueGray100 : colors.white,
          },
          style,
        ]}
        {...rest}
      />
      {errorText ? (
        <Text size="xs" color="error600">
          {errorText}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  field: { minHeight: 44, borderWidth: 1 },
});
