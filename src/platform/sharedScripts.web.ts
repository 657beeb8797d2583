import type * as Device from './sharedScripts';
// The export puts what two screens loaded on demand share into one script file, which the
// page would load at start. The page names that file instead (see scripts/sharedScripts.ts), and
// it comes with the first screen that needs it, so the home never waits for it.
export const SHARED_SCRIPTS_META = 'kestoria-shared-scripts';

type BundleLoader = (path: string) => Promise<void>;
type LoaderGlobal = { __loadBundleAsync?: BundleLoader };

/** The shared script files the page names, in its order. */
export function sharedScripts(doc: Document = document): string[] {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${SHARED_SCRIPTS_META}"]`);
  return (meta?.content ?? '').split(/\s+/).filter(Boolean);
}

/** Makes every script loaded on demand bring the shared files with it, once. */
export function loadSharedScriptsOnDemand(
  scripts: string[] = typeof document === 'undefined' ? [] : sharedScripts(),
  host: LoaderGlobal = globalThis as LoaderGlobal,
): void {
  const load = host.__loadBundleAsync;
  if (!load || scripts.length === 0) return;
  let shared: Promise<void> | undefined;
  const loadShared = () => {
    shared ??= Promise.all(scripts.map((script) => load(script))).then(
      () => undefined,
      (error: unknown) => {
        // A later screen tries again, for instance once the phone is back online.
        shared = undefined;
        throw error;
      },
    );
    return shared;
  };
  // A screen's file comes after the shared ones: once its modules are defined the runtime may
  // run them at once (it tries before it loads), and they need the shared modules. Its bytes
  // are asked for meanwhile, so the wait costs no extra trip.
  host.__loadBundleAsync = (path) => {
    if (!shared) preload(path);
    return loadShared().then(() => load(path));
  };
}

function preload(path: string): void {
  if (typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = path;
  document.head.appendChild(link);
}

void ({ loadSharedScriptsOnDemand } satisfies typeof Device);
