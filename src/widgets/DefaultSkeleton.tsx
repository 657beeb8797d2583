/*
 * Draws grey bars in the rough shape of a heading, a round picture and lines of text, inside one
 * block whose opacity pulses. The pulse starts only once the system's reduced-motion setting has
 * been looked up, and stops on unmount.
 */
import { useEffect, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type DimensionValue,
} from 'react-native';

import { useTheme } from './kit';

const PULSE_MS = 900;

/**
 * A single grey strip. With `round` the radius is half the height, so 60 by 60 becomes a circle of
 * radius 30.
 */
function Bar({
  width,
  height = 20,
  round,
}: {
  width: DimensionValue;
  height?: number;
  round?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={{
        width,
        height,
        borderRadius: round ? height / 2 : 4,
        backgroundColor: colors.trueGray200,
      }}
    />
  );
}

/** The loading placeholder of a profile or an ad: a shimmering block of 230 by the full width. */
export function DefaultSkeleton() {
  // The initialiser form creates the value once and keeps it across renders. It starts at 1, the
  // value at which each cycle ends, so the loop repeats without a jump.
  const [shine] = useState(() => new Animated.Value(1));

  useEffect(() => {
    // One cycle fades from 1 to 0.45 and back in 2 × 900 = 1800 ms. The native driver is left off
    // on the web.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(shine, {
          toValue: 0.45,
          duration: PULSE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: Platform.OS !== 'web',
        }),
        Animated.timing(shine, {
          toValue: 1,
          duration: PULSE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: Platform.OS !== 'web',
        }),
      ]),
    );
    let stopped = false;
    // People who asked the system for less motion get a still placeholder.
    AccessibilityInfo.isReduceMotionEnabled()
      .then((reduced) => {
        // The setting arrives asynchronously, so the cleanup may already have run; the flag keeps
        // this branch from starting the loop after that.
        if (!reduced && !stopped) pulse.start();
      })
      .catch(() => pulse.start());
    return () => {
      stopped = true;
      pulse.stop();
    };
  }, [shine]);

  return (
    <Animated.View
      role="progressbar"
      aria-label="Chargement"
      aria-busy
      style={[styles.block, { opacity: shine }]}
    >
      <View style={styles.gapBelow}>
        <Bar width={120} />
      </View>
      <View style={[styles.row, styles.gapBelow]}>
        <Bar width={60} height={60} round />
        <View style={styles.column}>
          <Bar width="100%" />
          <Bar width="50%" />
        </View>
      </View>
      <View style={styles.pair}>
        <Bar width="100%" />
        <Bar width="50%" />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  block: { height: 230, width: '100%', borderRadius: 4, overflow: 'hidden' },
  gapBelow: { marginBottom: 10 },
  row: { flexDirection: 'row' },
  column: { flex: 1, marginLeft: 10, gap: 6 },
  pair: { gap: 6 },
});
