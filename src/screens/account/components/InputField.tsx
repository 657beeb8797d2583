import { forwardRef } from 'react';
import { StyleSheet, type TextInputInstance } from 'react-native';

import { Input as KitInput, type InputProps, radii, space } from '#/widgets/kit';

/** The text field inside `Input`: fully rounded, the frame draws the border. */
export const InputField = forwardRef<TextInputInstance, InputProps>(function InputField(
  { style, ...rest },
  ref,
) {
  return <KitInput ref={ref} style={[styles.field, style]} {...rest} />;
});

const styles = StyleSheet.create({
  field: {
    borderWidth: 0,
    borderRadius: radii.full,
    paddingHorizontal: space['4'],
    backgroundColor: 'transparent',
  },
});
