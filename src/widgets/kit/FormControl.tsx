import { type PropsWithChildren } from 'react';
import { View } from 'react-native';

import { Text } from './Text';
import { useTheme } from './ThemeProvider';

type FormControlProps = PropsWithChildren<{
  label?: string;
  /** Shows the required marker; nothing is checked. */
  isRequired?: boolean;
  isDisabled?: boolean;
}>;

/** A field's frame: its label, with the kit's required marker, above the control. */
export function FormControl({ label, isRequired, isDisabled, children }: FormControlProps) {
  const { space } = useTheme();
  return (
    <View style={[{ gap: space['1'] }, isDisabled && { opacity: 0.6 }]}>
      {label ? (
        <Text size="sm" weight="500" color="trueGray700">
          {label}
          {isRequired ? (
            <Text size="sm" weight="500" color="error600" accessibilityElementsHidden>
              {' *'}
            </Text>
          ) : null}
        </Text>
      ) : null}
      {children}
    </View>
  );
}
