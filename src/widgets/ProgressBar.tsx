/*
 * Slides a short bar across a clipped track, over and over, while the host reports activity. One
 * animated value runs from 0 to 1; the effect starts and stops it, and the bar's left edge is
 * derived from it.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useTheme } from './kit';

const PROGRESS_LABEL = 'Recherche en cours';
const HEIGHT = 3;

/** A thin bar that runs while something is on the wire; it keeps its height when idle. */
export function ProgressBar({ isActive }: { isActive: boolean }) {
  const { colors } = useTheme();
  // The initialiser runs once, so renders share one animated value and the running loop keeps its
  // target.
  const [run] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!isActive) return;
    const loop = Animated.loop(
      Animated.timing(run, {
        toValue: 1,
        duration: 1100,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Runs when activity ends or the component unmounts; resetting to 0 makes the next run begin
    // at the left edge.
    return () => {
      loop.stop();
      run.setValue(0);
    };
  }, [isActive, run]);

  // The bar is 40% wide, so it starts just outside the track at -40%, covers 30% to 70% at the
  // halfway value, and ends outside at 100%. The loop's jump back is therefore out of sight.
  // `left` is a layout property, which the native driver can't animate.
  const left = run.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View style={styles.track}>
      {isActive ? (
        <Animated.View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={PROGRESS_LABEL}
          style={[styles.bar, { backgroundColor: colors.primary500, left }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: HEIGHT, overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, bottom: 0, width: '40%' },
});
