/*
 * Assembles the app's root tree, from the phone frame down to the router and the hosts for dialogs
 * and notices. The session sits outermost because Providers reads the token from it, and
 * everything inside Providers, the router included, stays unmounted until Providers decides to
 * show its children. Props let a separate build add screens and an overlay, or start from a filled
 * cache.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import type { QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { CustomToast } from '#/widgets/CustomToast';
import { DialogHost } from '#/widgets/DialogHost';
import { KitProvider, theme } from '#/widgets/kit';
import { PhoneFrame } from '#/widgets/PhoneFrame';

import { navigationTheme } from './navigationTheme';
import { Providers } from './Providers';
import { type ExtraScreen, SearchStackExtras } from './router/extraScreens';
import { linking } from './router/linking';
import { useDocumentTitle } from './router/useDocumentTitle';
import { Router } from './router/Router';
import { AuthProvider } from '#/api/session';

/**
 * Defined outside the component so that KitProvider gets the same function at every render.
 */
const renderNoticeHost = () => <CustomToast />;
/**
 * One ref for the module, shared by the title hook and the container, so a single App can be
 * mounted at a time.
 */
const navigationRef = createNavigationContainerRef<ReactNavigation.RootParamList>();

/** What a build of its own (the benchmarks') adds; the shipped app passes nothing. */
export type AppExtras = { searchScreens?: readonly ExtraScreen[]; overlay?: ReactNode };

/** A page drawn by the service: its cache, and the tree drawn before the session is known. */
export type AppStart = { queryClient?: QueryClient; drawn?: boolean };

/**
 * A shared constant keeps the context value identical between renders; a default written as [] in
 * the parameters would be a new array each time and redraw every consumer.
 */
const NO_SCREENS: readonly ExtraScreen[] = [];

export default function App({
  searchScreens = NO_SCREENS,
  overlay,
  queryClient,
  drawn,
}: AppExtras & AppStart) {
  const onNavigationReady = useDocumentTitle(navigationRef);
  return (
    <PhoneFrame>
      <AuthProvider>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          linking={linking}
          documentTitle={{ enabled: false }}
          onReady={onNavigationReady}
        >
          <Providers queryClient={queryClient} drawn={drawn}>
            <KitProvider config={theme} noticeHost={renderNoticeHost}>
              <SearchStackExtras.Provider value={searchScreens}>
                <Router />
              </SearchStackExtras.Provider>
              {overlay}
              <DialogHost />
              <CustomToast />
            </KitProvider>
          </Providers>
        </NavigationContainer>
      </AuthProvider>
    </PhoneFrame>
  );
}
