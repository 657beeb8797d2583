/*
 * Turns the kit's size, colour and weight tokens into a native text style; the caller's `style`
 * comes last and wins.
 */
import { Text as RNText, type TextProps as RNTextProps, type TextStyle } from 'react-native';

import { type ColorToken, faceForWeight, type FontSizeToken } from './theme';
import { useTheme } from './ThemeProvider';

export type TextProps = RNTextProps & {
  size?: FontSizeToken;
  color?: ColorToken;
  /**
   * Selects a font face through `faceForWeight`; no `fontWeight` is set on the text.
   */
  weight?: TextStyle['fontWeight'];
  align?: TextStyle['textAlign'];
};

export function Text({
  size = 'md',
  color = 'trueGray700',
  weight,
  align,
  style,
  ...rest
}: TextProps) {
  const { colors, fontSizes } = useTheme();
  return (
    <RNText
      {...rest}
      style={[
        {
          color: colors[color],
          fontSize: fontSizes[size],
          fontFamily: faceForWeight(weight),
          textAlign: align,
        },
        style,
      ]}
    />
  );
}

/**
 * Props are spread last, so a caller can replace the header role as well as the defaults.
 */
export function Heading({ size = 'xl', weight = '700', ...rest }: TextProps) {
  return <Text accessibilityRole="header" size={size} weight={weight} {...rest} />;
}
