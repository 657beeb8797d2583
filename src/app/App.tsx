import { NavigationContainer } from '@react-navigation/native';

import { CustomToast } from '#/widgets/CustomToast';
import { DialogHost } from '#/widgets/DialogHost';
import { KitProvider, theme } from '#/widgets/kit';
import { PhoneFrame } from '#/widgets/PhoneFrame';

import { navigationTheme } from './navigationTheme';
import { Providers } from './Providers';
import { Router } from './router/Router';
import { AuthProvider } from '#/api/session';

const renderNoticeHost = () => <CustomToast />;
// Headers carry no titles, and an empty page title leaves the browser tab nameless.
const documentTitle = { formatter: (options?: { title?: string }) => options?.title || 'Kestoria' };

export default function App() {
  return (
    <PhoneFrame>
      <AuthProvider>
        <NavigationContainer theme={navigationTheme} documentTitle={documentTitle}>
          <Providers>
            <KitProvider config={theme} noticeHost={renderNoticeHost}>
              <Router />
              <DialogHost />
              <CustomToast />
            </KitProvider>
          </Providers>
        </NavigationContainer>
      </AuthProvider>
    </PhoneFrame>
  );
}
