import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '#/widgets/kit';

// Only a benchmark export has these (`EXPO_PUBLIC_BENCH_REFERENCE=1` at export time): a screen
// that draws one line, pushed on the home's stack by a tap, times the bare cost of a push.
export const hasBenchReference = process.env.EXPO_PUBLIC_BENCH_REFERENCE === '1';

export const BENCH_REFERENCE = 'BENCH_REFERENCE';
export const BENCH_REFERENCE_TEXT = 'Écran de référence';

export function BenchReferenceScreen() {
  return (
    <View style={styles.screen}>
      <Text>{BENCH_REFERENCE_TEXT}</Text>
    </View>
  );
}

/** A speck in the top left corner that pushes the reference screen: it covers no control. */
export function BenchReferenceTrigger({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Repère"
      onPress={onPress}
      style={styles.trigger}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16 },
  trigger: { position: 'absolute', top: 0, left: 0, width: 2, height: 2 },
});
