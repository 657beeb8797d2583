import { StyleSheet } from 'react-native';

import { Button as KitButton, type ButtonProps, radii } from '#/widgets/kit';

import { FIELD_HEIGHT } from './Input';

/** A fully rounded button as tall as the form's fields. */
export function Button({ style, ...rest }: ButtonProps) {
  return <KitButton style={[styles.button, style]} {...rest} />;
}

const styles = StyleSheet.create({
  button: { height: FIELD_HEIGHT, borderRadius: radii.full },
});
