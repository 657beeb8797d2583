// The app as the benchmark export builds it: the shipped app plus a bare reference screen on
// the home's stack, pushed by a tap on a speck in the top left corner, which times the bare
// cost of a push. Only `bench/app/metro.config.js` puts this in place of the app.
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import App from '#/app/App';
import { TAB_SEARCH } from '#/screens/names';
import { Text } from '#/widgets/kit';

const BENCH_REFERENCE = 'BENCH_REFERENCE';
export const BENCH_REFERENCE_TEXT = 'Écran de référence';

function BenchReferenceScreen() {
  return (
    <View style={styles.screen}>
      <Text>{BENCH_REFERENCE_TEXT}</Text>
    </View>
  );
}

/** Covers no control of the app. */
function BenchReferenceTrigger() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Repère"
      onPress={() => navigation.navigate(TAB_SEARCH, { screen: BENCH_REFERENCE } as never)}
      style={styles.trigger}
    />
  );
}

const SEARCH_SCREENS = [{ name: BENCH_REFERENCE, component: BenchReferenceScreen }];

export default function BenchApp() {
  return <App searchScreens={SEARCH_SCREENS} overlay={<BenchReferenceTrigger />} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16 },
  trigger: { position: 'absolute', top: 0, left: 0, width: 2, height: 2 },
});
