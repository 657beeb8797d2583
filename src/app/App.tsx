/*
 * Puts the app together: the phone frame outside, then the session, the navigation container, the
 * provider stack and the kit, with the router innermost. The session sits above both the container
 * and `Providers`, which reads its token from it. The container's own document titles are off,
 * because `useDocumentTitle` works from the shared navigation ref and starts through `onReady`.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';

import { CustomToast } from '#/widgets/CustomToast';
import { DialogHost } from '#/widgets/DialogHost';
import { KitProvider, theme } from '#/widgets/kit';
import { PhoneFrame } from '#/widgets/PhoneFrame';

import { navigationTheme } from './navigationTheme';
import { Providers } from './Providers';
import { BENCH_REFERENCE, BenchReferenceTrigger, hasBenchReference } from './router/benchReference';
import { linking } from './router/linking';
import { useDocumentTitle } from './router/useDocumentTitle';
import { Router } from './router/Router';
import { AuthProvider } from '#/api/session';
import { SCREEN_TRADER, TAB_SEARCH } from '#/domain/identifiers';

/**
 * Defined outside the component so that the kit receives the same function on each render.
 */
const renderNoticeHost = () => <CustomToast />;
/**
 * Reads `navigationRef` only when pressed, by which time the constant below has been set.
 */
const openBenchReference = () =>
  navigationRef.navigate(TAB_SEARCH, { screen: BENCH_REFERENCE as typeof SCREEN_TRADER } as never);
const navigationRef = createNavigationContainerRef<ReactNavigation.RootParamList>();

export default function App() {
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
          <Providers>
            <KitProvider config={theme} noticeHost={renderNoticeHost}>
              <Router />
              {hasBenchReference ? <BenchReferenceTrigger onPress={openBenchReference} /> : null}
              <DialogHost />
              <CustomToast />
            </KitProvider>
          </Providers>
        </NavigationContainer>
      </AuthProvider>
    </PhoneFrame>
  );
}
