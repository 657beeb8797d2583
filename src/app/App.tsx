import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';

import { CustomToast } from '#/widgets/CustomToast';
import { DialogHost } from '#/widgets/DialogHost';
import { KitProvider, theme } from '#/widgets/kit';
import { PhoneFrame } from '#/widgets/PhoneFrame';

import { navigationTheme } from './navigationTheme';
import { Providers } from './Providers';
import { linking } from './router/linking';
import { useDocumentTitle } from './router/useDocumentTitle';
import { Router } from './router/Router';
import { AuthProvider } from '#/api/session';

const renderNoticeHost = () => <CustomToast />;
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
              <ActionSheetProvider>
                <>
                  <Router />
                  <DialogHost />
                  <CustomToast />
                </>
              </ActionSheetProvider>
            </KitProvider>
          </Providers>
        </NavigationContainer>
      </AuthProvider>
    </PhoneFrame>
  );
}
