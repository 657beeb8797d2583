import { QueryClientProvider } from '@tanstack/react-query';
import { type PropsWithChildren, startTransition, useEffect, useRef, useState } from 'react';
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

/** The long-lived services every screen relies on; renders nothing until the session is known. */
export function Providers({ children }: PropsWithChildren) {
  const [queryClient] = useState(() => {
    const client = createQueryClient({ onReadFailure: errorHandler });
    // The screens still wait for the stored token below: the kept home only fills the cache.
    keepPublicHome(client);
    return client;
  });
  const { isAuthSetup } = useAuthSetup(() => startHomeReads(queryClient));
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
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The whole app draws in this update: as a transition React draws it in short slices, so
    // the page (and the first view the service drew in it) stays responsive meanwhile.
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
        <SafeAreaProvider>
          <FavoritesProvider>{children}</FavoritesProvider>
        </SafeAreaProvider>
      </GraphqlProvider>
    </QueryClientProvider>
  );
}
