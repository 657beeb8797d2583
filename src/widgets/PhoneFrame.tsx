/*
 * Centres the app in a capped column on the web and passes the children through unwrapped on other
 * platforms.
 */
import { type PropsWithChildren } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { colors } from './kit';

export const PHONE_MAX_WIDTH = 480;

/** On a wide browser window the app keeps a phone-width column. */
export function PhoneFrame({ children }: PropsWithChildren) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.outer}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

/**
 * A 1200-wide window gives a 480 column with 360 at each side; a 400-wide one is filled.
 */
const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center', backgroundColor: colors.trueGray200 },
  column: { flex: 1, width: '100%', maxWidth: PHONE_MAX_WIDTH, overflow: 'hidden' },
});
