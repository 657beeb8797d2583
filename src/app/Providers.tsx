import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  createContext,
  type PropsWithChildren,
  startTransition,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient, getCsrf, setCsrfToken } from '#/api';
import { FavoritesProvider } from '#/api/favorites';
import { keepCache } from '#/api/keptCache';
import { keepPublicHome, startHomeReads } from '#/api/keptHome';
import { keptCacheStorage } from '#/platform/keptReads';
import { hideSplash } from '#/platform/splash';
import { errorHandler } from '#/widgets/notices';

import { useAppFonts } from './fonts';
import { GraphqlProvider } from './GraphqlProvider';
import { useAuthContext } from '#/api/session';

import { useAuthSetup } from './session';

/** The app's request cache, its failed reads told by a notice. */
export const createAppQueryClient = () => createQueryClient({ onReadFailure: errorHandler });

const SessionKnown = createContext(true);

// Without metrics the safe area draws nothing until it has measured the page, after the first
// pass: a drawn page starts with a phone's, with no insets (a browser has none), on both sides.
const DRAWN_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/**
 * Whether the stored session has been read back. Only a page drawn by the service shows before
 * that, as a visitor's with the members' screens as skeletons.
 */
export const useSessionKnown = () => useContext(SessionKnown);

type ProvidersProps = PropsWithChildren<{
  /** A cache filled already (the service's rendering, or the page it drew). */
  queryClient?: QueryClient;
  /**
   * The tree is drawn at once, before the session is known: the service renders it, and the
   * browser takes over the page it drew, whose first pass must draw the same.
   */
  drawn?: boolean;
}>;

/** The long-lived services every screen relies on; renders nothing until the session is known. */
export function Providers({ children, queryClient: given, drawn = false }: ProvidersProps) {
  const [queryClient] = useState(() => {
    if (given) {
      keepPublicHome(given, undefined, { restore: false });
      return given;
    }
    const client = createAppQueryClient();
    // The screens still wait for the stored token below: the kept home only fills the cache.
    keepPublicHome(client);
    return client;
  });
  const { isAuthSetup } = useAuthSetup(() => {
    if (!drawn) startHomeReads(queryClient);
  });
  const { token } = useAuthContext();
  // A phone's kept cache: the screens wait for it, so that one started offline shows the home.
  const visitor = useRef(!token);
  useEffect(() => {
    visitor.current = !token;
  }, [token]);
  const [cacheRestored, setCacheRestored] = useState(!keptCacheStorage);
  useEffect(() => {
    if (!keptCacheStorage) return;
    let stop: (() => void) | undefined;
    let gone = false;
    void keepCache(queryClient, keptCacheStorage, () => visitor.current).then((unsubscribe) => {
      if (gone) return unsubscribe();
      stop = unsubscribe;
      setCacheRestored(true);
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, [queryClient]);
  const fontsReady = useAppFonts();
  const csrfStarted = useRef(false);

  useEffect(() => {
    if (csrfStarted.current) return;
    csrfStarted.current = true;
    // Nothing waits for it: requests sent before it completes simply go without the header.
    void getCsrf().then((csrfToken) => setCsrfToken(csrfToken || ''));
  }, []);

  const ready = isAuthSetup && fontsReady && cacheRestored;
  const [shown, setShown] = useState(drawn);
  useEffect(() => {
    // The whole app draws in this update: as a transition React draws it in short slices, so
    // the page stays responsive meanwhile.
    if (ready) startTransition(() => setShown(true));
  }, [ready]);
  // The splash stays until the first screen is in the tree and a frame has gone by: hidden
  // earlier, the phone shows an empty white frame while the session and the faces load.
  useEffect(() => {
    if (!shown) return;
    const frame = requestAnimationFrame(hideSplash);
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  if (!shown) return null;

  return (
    <QueryClientProvider client={queryClient}>
      <GraphqlProvider token={token}>
        <SafeAreaProvider initialMetrics={drawn ? DRAWN_METRICS : undefined}>
          <SessionKnown.Provider value={isAuthSetup}>
            <FavoritesProvider>{children}</FavoritesProvider>
          </SessionKnown.Provider>
        </SafeAreaProvider>
      </GraphqlProvider>
    </QueryClientProvider>
  );
}
