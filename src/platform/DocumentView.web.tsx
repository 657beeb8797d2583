/*
 * Shows a web page in an iframe, covered by a spinner until its load event sets the state that
 * removes the overlay.
 */
import { createElement, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type * as Device from './DocumentView';

/** Browsers have no web view component: the page goes into an iframe. */
export function DocumentView({ uri, hiddenTop, title }: Device.DocumentViewProps) {
  const [loaded, setLoaded] = useState(false);
  // With hiddenTop 60 the iframe starts 60px above the frame and is 60px taller than it, so the
  // bottom edges still meet.
  return (
    <View style={styles.frame}>
      {createElement('iframe', {
        src: uri,
        title: title || 'Document',
        onLoad: () => setLoaded(true),
        style: {
          position: 'absolute',
          left: 0,
          top: -hiddenTop,
          width: '100%',
          height: `calc(100% + ${hiddenTop}px)`,
          border: 'none',
        },
      })}
      {loaded ? null : (
        <View style={styles.loading} accessibilityRole="progressbar">
          <ActivityIndicator size="large" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

// Type check alone: compiling fails if an export stops matching the device variant.
void ({ DocumentView } satisfies typeof Device);
