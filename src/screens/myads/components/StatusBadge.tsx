/*
 * Turns a ware's status into a small coloured label, or into nothing when the status has no label.
 */
import { StyleSheet, View } from 'react-native';

import { statusToLabel } from '#/domain/ware';
import { Text, useTheme } from '#/widgets/kit';

/** The status label on a small badge: green for a published ware, muted for the rest. */
export function StatusBadge({ status }: { status?: string | null }) {
  const { colors, radii, space } = useTheme();
  const label = statusToLabel(status);
  // Comes after the hook, which has to run on every render.
  if (!label) return null;
  // Only the exact value 'on' turns green; any other labelled status is grey.
  const isOn = status === 'on';
  return (
    <View
      style={[
        styles.badge,
        {
          backgroundColor: isOn ? colors.success100 : colors.trueGray200,
          borderRadius: radii.sm,
          paddingHorizontal: space['1.5'],
          paddingVertical: space['0.5'],
        },
      ]}
    >
      <Text size="xs" weight="600" color={isOn ? 'success700' : 'trueGray700'}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start' },
});
