import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { Heading, Text, useTheme } from './kit';

export const OFFLINE_TITLE = 'Vous êtes hors ligne';
/** Shown over what a screen still holds while the network is away. */
export const OFFLINE_BANNER = 'Hors ligne : la suite arrivera au retour du réseau.';

/** Stands in a page that cannot be read without the network; it reads again by itself. */
export function OfflineState({ text }: { text: string }) {
  const { colors, space } = useTheme();
  return (
    <View
      accessibilityRole="alert"
      style={[
        styles.center,
        { backgroundColor: colors.white, padding: space['4'], gap: space['3'] },
      ]}
    >
      <Ionicons name="cloud-offline-outline" size={40} color={colors.trueGray600} aria-hidden />
      <Heading size="md" align="center">
        {OFFLINE_TITLE}
      </Heading>
      <Text align="center" color="trueGray700">
        {text}
      </Text>
    </View>
  );
}

/** A thin band above what a screen still shows while offline. */
export function OfflineBanner() {
  const { colors, space } = useTheme();
  return (
    <View
      accessibilityRole="alert"
      style={[styles.band, { backgroundColor: colors.trueGray100, padding: space['2'] }]}
    >
      <Text size="sm" align="center" color="trueGray800">
        {OFFLINE_BANNER}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  band: { width: '100%' },
});
