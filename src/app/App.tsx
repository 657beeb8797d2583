import { NavigationContainer } from '@react-navigation/native';

import { CustomToast } from '#/widgets/CustomToast';
import { DialogHost } from '#/widgets/DialogHost';
import { KitProvider, theme } from '#/widgets/kit';
import { PhoneFrame } from '#/widgets/PhoneFrame';

import { navigationTheme } from './navigationTheme';
import { Providers } from './Providers';
import { documentTitleOptions, linking } from './router/linking';
import { Router } from './router/Router';
import { AuthProvider } from '#/api/session';

const renderNoticeHost = () => <CustomToast />;

export default function App() {
  return (
    <PhoneFrame>
      <AuthProvider>
        <NavigationContainer
          theme={navigationTheme}
          linking={linking}
          documentTitle={documentTitleOptions}
        >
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
