/*
 * Draws the centre tab's button from plain views: a white-rimmed disc with two crossed bars.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '#/widgets/kit';

/** The raised round button of the ads tab; it keeps its colours whatever the tab's tint. */
export function AdsTabIcon() {
  return (
    <View style={styles.circle}>
      <View style={styles.vertical} />
      <View style={styles.horizontal} />
    </View>
  );
}

/**
 * The router sizes the tab's icon slot with it too, so both change together.
 */
export const ADS_ICON_SIZE = 53;

/**
 * The disc centres both absolutely placed bars, so they cross in its middle as a plus.
 */
const styles = StyleSheet.create({
  circle: {
    width: ADS_ICON_SIZE,
    height: ADS_ICON_SIZE,
    borderRadius: ADS_ICON_SIZE / 2,
    borderWidth: 3,
    borderColor: colors.white,
    backgroundColor: colors.primary500,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ translateY: -5 }],
  },
  vertical: { position: 'absolute', width: 2, height: 15, backgroundColor: colors.white },
  horizontal: { position: 'absolute', width: 15, height: 2, backgroundColor: colors.white },
});
