import { ApolloProvider } from '@apollo/client/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { type PropsWithChildren, useEffect, useMemo, useRef, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  buildGraphqlClient,
  createQueryClient,
  disposeGraphqlClient,
  getCsrf,
  setCsrfToken,
} from '#/api';
import { FavoritesProvider } from '#/api/favorites';
import { getSettings } from '#/platform/settings';
import { hideSplash } from '#/platform/splash';

import { useAppFonts } from './fonts';
import { useAuthContext } from '#/api/session';

import { useAuthSetup } from './session';

/** The long-lived services every screen relies on; renders nothing until the session is known. */
export function Providers({ children }: PropsWithChildren) {
  const { isAuthSetup } = useAuthSetup();
  const { token } = useAuthContext();
  const fontsReady = useAppFonts();
  const [queryClient] = useState(createQueryClient);
  const csrfStarted = useRef(false);

  // One client per session token: a client reads the token once, when it is built.
  const graphqlClient = useMemo(() => {
    const { gqlHttpUri, gqlWsUri } = getSettings();
    return buildGraphqlClient({ gqlHttpUri, gqlWsUri, getAuthJwt: () => token ?? '' });
  }, [token]);
  useEffect(() => () => disposeGraphqlClient(graphqlClient), [graphqlClient]);

  useEffect(() => {
    if (csrfStarted.current) return;
    csrfStarted.current = true;
    // Nothing waits for it: requests sent before it completes simply go without the header.
    void getCsrf().then((csrfToken) => setCsrfToken(csrfToken || ''));
    hideSplash();
  }, []);

  if (!isAuthSetup || !fontsReady) return null;

  return (
    <QueryClientProvider client={queryClient}>
      <ApolloProvider client={graphqlClient}>
        <SafeAreaProvider>
          <FavoritesProvider>{children}</FavoritesProvider>
        </SafeAreaProvider>
      </ApolloProvider>
    </QueryClientProvider>
  );
}
