import { type PropsWithChildren } from 'react';
import { View, type ViewProps } from 'react-native';

import { Heading, type FontSizeToken, useTheme } from './kit';

type CardProps = ViewProps;

/** Its children one under the other with a small gap; given styles override the defaults. */
export function Card({ style, ...rest }: CardProps) {
  const { space } = useTheme();
  return <View style={[{ gap: space['2'] }, style]} {...rest} />;
}

type CardHeadingProps = PropsWithChildren<{ size?: FontSizeToken }>;

export function CardHeading({ size = 'lg', children }: CardHeadingProps) {
  return (
    <Heading size={size} color="trueGray800">
      {children}
    </Heading>
  );
}

type CardContentProps = ViewProps;

/** A framed box: thin light-grey border, rounded corners, padding and a small margin below. */
export function CardContent({ style, ...rest }: CardContentProps) {
  const { colors, radii, space } = useTheme();
  return (
    <View
      style={[
        {
          borderWidth: 1,
          borderColor: colors.trueGray200,
          borderRadius: radii.lg,
          padding: space['3'],
          marginBottom: space['2'],
        },
        style,
      ]}
      {...rest}
    />
  );
}
