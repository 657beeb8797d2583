import {
  type ComponentType,
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useContext,
  useState,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { whenLinkIdle } from '#/platform/linkIdle';

import { colors } from './kit';

type Module = Record<string, unknown>;

/** When a screen's script is fetched ahead: for everybody, once signed in, or never. */
export type Preload = 'always' | 'signedIn' | 'never';

// Fetched and run while the app and the link are idle, so that a first tap finds the screen's
// script ready without the fetch ever taking the link from what the screen on show draws.
const preloads: { when: Preload; run: () => Promise<unknown> }[] = [];
// Scripts already in, by their loader: the screens sharing one find it in as soon as one of
// them has brought it.
const loadedModules = new Map<() => Promise<Module>, Module>();
// Every lazy export's loader by its name: a page drawn by the service names the parts it drew
// whole, and the browser brings their scripts before it takes the page over, so that its first
// pass draws the same tree.
const loadersByName = new Map<string, Set<() => Promise<Module>>>();
const DrawnParts = createContext<Set<string> | null>(null);

/** Collects the names of the lazy exports drawn whole inside it (the service's rendering). */
export const DrawnPartsCollector = DrawnParts.Provider;

/**
 * The export `name` of the script `load` brings, as a component that loads it when first drawn
 * or, by `preload`, when the app is idle. Meanwhile it shows `fallback`; without one, the
 * caller's nearest `Suspense` shows its own.
 */
export function lazyExport<M extends Module, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  { fallback, preload = 'never' }: { fallback?: ReactNode; preload?: Preload } = {},
): M[K] {
  const take = (module: M) => {
    loadedModules.set(load, module);
    return module[name] as ComponentType<object>;
  };
  const Lazy = lazy(async () => ({ default: take(await load()) }));
  loadersByName.set(name, (loadersByName.get(name) ?? new Set()).add(load));
  if (preload !== 'never') preloads.push({ when: preload, run: async () => take(await load()) });
  function LazyExport(props: object) {
    // Once the script is in, the screen draws in the same pass as the tap's answer, with no
    // spinner first and no second pass; the choice is made once, so the screen never remounts.
    const [Ready] = useState(() => loadedModules.get(load)?.[name] as ComponentType<object>);
    const drawnParts = useContext(DrawnParts);
    if (Ready) {
      drawnParts?.add(name);
      return <Ready {...props} />;
    }
    if (fallback === undefined) return <Lazy {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyExport.displayName = `Lazy(${name})`;
  return LazyExport as M[K];
}

/** Whether the script `load` brings is in already. */
export const isLoaded = (load: () => Promise<Module>): boolean => loadedModules.has(load);

/**
 * Brings the script of lazy exports ahead of their first drawing, once the link is idle (never
 * on a link that saves data); fails as `load` does.
 */
export async function loadAhead(load: () => Promise<Module>): Promise<void> {
  await whenLinkIdle();
  loadedModules.set(load, await load());
}

/** Brings the scripts of the lazy exports named (those a drawn page names); unknown ones are skipped. */
export async function loadByName(names: readonly string[]): Promise<void> {
  const loads = new Set(names.flatMap((name) => [...(loadersByName.get(name) ?? [])]));
  await Promise.all([...loads].map((load) => bringNow(load)));
}

// At once, not when the link is idle: the take-over (and the renderer) wait for these.
async function bringNow(load: () => Promise<Module>): Promise<void> {
  loadedModules.set(load, await load());
}

/**
 * Brings every lazy export's script, and those of the exports they declare in turn (the
 * service's renderer, whose one bundle holds them all).
 */
export async function loadEveryLazyExport(): Promise<void> {
  for (;;) {
    const missing = [...loadersByName.values()].flatMap((loads) =>
      [...loads].filter((load) => !loadedModules.has(load)),
    );
    if (missing.length === 0) return;
    await Promise.all(missing.map((load) => bringNow(load)));
  }
}

/** Runs `run` once the link and then the processor are idle; gives back a function that stops it. */
const whenIdle = (run: () => void): (() => void) => {
  let cancel = () => {};
  let stopped = false;
  void whenLinkIdle().then(() => {
    if (stopped) return;
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: 2000 });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(run, 200);
      cancel = () => clearTimeout(id);
    }
  });
  return () => {
    stopped = true;
    cancel();
  };
};

/**
 * Loads the scripts of the screens marked for it one at a time, each when the link and the app
 * are idle, so that none of them holds up a tap or a picture; gives back a function that stops
 * the rest.
 */
export function preloadScreens({ isSignedIn }: { isSignedIn: boolean }): () => void {
  const runs = preloads.filter(({ when }) => when === 'always' || isSignedIn);
  let cancel = () => {};
  let stopped = false;
  const next = (index: number) => {
    if (stopped || index >= runs.length) return;
    cancel = whenIdle(() => {
      // A script that fails to come is loaded again by its screen, as before.
      runs[index].run().then(
        () => next(index + 1),
        () => next(index + 1),
      );
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}

function ScreenLoading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.primary600} accessibilityLabel="Chargement" />
    </View>
  );
}

/**
 * A screen that loads its script when first shown, with a spinner meanwhile, or before when the
 * app is idle; a heavy script only members need can wait for a sign-in (`'signedIn'`).
 */
export const lazyScreen = <M extends Module, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  { preload = 'always' }: { preload?: Preload } = {},
) => lazyExport(load, name, { fallback: <ScreenLoading />, preload });

/** A header part that loads with its screen and shows nothing meanwhile. */
export const lazyPart = <M extends Module, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  { preload = 'always' }: { preload?: Preload } = {},
) => lazyExport(load, name, { fallback: null, preload });

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
