/*
 * React Navigation's default theme with the kit's background, card and primary colours laid over
 * it.
 */
import { DefaultTheme, type Theme } from '@react-navigation/native';

import { colors } from '#/widgets/kit';

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    background: colors.blueGray50,
    card: colors.white,
    primary: colors.primary500,
  },
};
