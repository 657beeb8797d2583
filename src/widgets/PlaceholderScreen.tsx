import { StyleSheet, View } from 'react-native';

import { Text } from './kit';

/** Holds a screen's place in the navigation until the screen itself is built. */
export function PlaceholderScreen({ title, children }: { title: string; children?: string }) {
  return (
    <View style={styles.center}>
      <Text size="lg" weight="600" align="center">
        {title}
      </Text>
      {children ? (
        <Text size="sm" color="trueGray500" align="center">
          {children}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
});
