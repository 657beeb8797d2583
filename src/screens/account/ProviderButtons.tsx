/*
 * Offers sign-in through Google, and through Apple where the platform allows it, under a divider
 * that sets them apart from what comes before. The component holds no state and starts nothing
 * itself: each press goes straight to the handler its caller passed. Platform support is decided
 * in one exported function, so other code can ask the same question.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { colors, radii, space, Text } from '#/widgets/kit';

import { GoogleMark } from './components/GoogleMark';

/**
 * Both handlers are required on every platform, even where the Apple button is not rendered and
 * its handler is never called here.
 */
type Props = { onGooglePress: () => void; onApplePress: () => void };

/** Apple sign-in works only on Apple's own devices; elsewhere its button only failed. */
export const hasAppleSignIn = () => Platform.OS === 'ios';

/** "Ou", then the Google button (and Apple's on iOS); they stay pressable while a sign-in runs. */
export function ProviderButtons({ onGooglePress, onApplePress }: Props) {
  // The buttons show a mark and no text, so accessibilityLabel is what gives them a name for
  // screen readers. An unpressed button puts false in its style array, which React Native ignores.
  return (
    <View style={styles.block}>
      <View style={styles.divider}>
        <View style={styles.rule} />
        <Text size="sm" color="trueGray500">
          Ou
        </Text>
        <View style={styles.rule} />
      </View>
      <Text size="sm" align="center" color="trueGray700">
        Se connecter avec
      </Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Google"
          onPress={onGooglePress}
          style={({ pressed }) => [styles.square, styles.google, pressed && styles.pressed]}
        >
          <GoogleMark size={24} />
        </Pressable>
        {hasAppleSignIn() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Apple"
            onPress={onApplePress}
            style={({ pressed }) => [styles.square, styles.apple, pressed && styles.pressed]}
          >
            <Ionicons name="logo-apple" size={26} color={colors.white} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The two rules share equally the width that "Ou" leaves. The Google square needs both shadow
 * forms: the shadow offset, opacity and radius act on iOS, elevation on Android.
 */
const styles = StyleSheet.create({
  block: { gap: space['3'] },
  divider: { flexDirection: 'row', alignItems: 'center', gap: space['2'] },
  rule: { flex: 1, height: 1, backgroundColor: colors.trueGray300 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: space['4'] },
  square: {
    width: 50,
    height: 50,
    borderRadius: radii.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  google: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.trueGray200,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  apple: { backgroundColor: colors.black },
  pressed: { opacity: 0.7 },
});
