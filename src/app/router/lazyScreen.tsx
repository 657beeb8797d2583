/*
 * Turns a module loader and an export name into a component that can be placed in a tree before
 * its script has arrived. The first render starts the load, and a Suspense boundary shows the
 * fallback until it ends; the two exported helpers differ only in that fallback.
 */
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '#/widgets/kit';

type Module = Record<string, unknown>;

function lazyExport<M extends Module, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  fallback: ReactNode,
): M[K] {
  // `lazy` accepts only a module with a `default`, so the named export is moved there. It is
  // created once, outside the component, because a new one at each render would remount the
  // screen. A failed load is remembered too and goes to the nearest error boundary.
  const Lazy = lazy(async () => ({ default: (await load())[name] as ComponentType<object> }));
  function LazyExport(props: object) {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyExport.displayName = `Lazy(${name})`;
  return LazyExport as M[K];
}

function ScreenLoading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.primary600} accessibilityLabel="Chargement" />
    </View>
  );
}

/** A screen that loads its script when first shown, with a spinner meanwhile. */
export const lazyScreen = <M extends Module, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
) => lazyExport(load, name, <ScreenLoading />);

/** A header part that loads with its screen and shows nothing meanwhile. */
export const lazyPart = <M extends Module, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
) => lazyExport(load, name, null);

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
