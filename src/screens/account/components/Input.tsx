import { StyleSheet, View, type ViewProps } from 'react-native';

import { colors, radii } from '#/widgets/kit';

export const FIELD_HEIGHT = 44;

/** The sign-in form's fully rounded field frame, with a dark grey border. */
export function Input({ style, ...rest }: ViewProps) {
  return <View style={[styles.frame, style]} {...rest} />;
}

const styles = StyleSheet.create({
  frame: {
    height: FIELD_HEIGHT,
    borderRadius: radii.full,
    borderWidth: 1,
    borderColor: colors.trueGray600,
    backgroundColor: colors.white,
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
