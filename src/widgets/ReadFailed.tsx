import { StyleSheet, View } from 'react-native';

import { RETRY_LABEL } from './AdList';
import { Button, Text, useTheme } from './kit';

type ReadFailedProps = {
  text: string;
  actionLabel?: string;
  onAction: () => void;
};

/** Stands in a page whose read failed, with the one way on: read again, or go back. */
export function ReadFailed({ text, actionLabel = RETRY_LABEL, onAction }: ReadFailedProps) {
  const { colors, space } = useTheme();
  return (
    <View
      style={[
        styles.center,
        { backgroundColor: colors.white, padding: space['4'], gap: space['3'] },
      ]}
    >
      <Text align="center" accessibilityRole="alert">
        {text}
      </Text>
      <Button title={actionLabel} variant="outline" onPress={onAction} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
