import { NavigationContainer } from '@react-navigation/native';

import { CustomToast } from '#/widgets/CustomToast';
import { KitProvider, theme } from '#/widgets/kit';
import { PhoneFrame } from '#/widgets/PhoneFrame';

import { navigationTheme } from './navigationTheme';
import { Providers } from './Providers';
import { Router } from './router/Router';
import { AuthProvider } from '#/api/session';

export default function App() {
  return (
    <PhoneFrame>
      <AuthProvider>
        <NavigationContainer theme={navigationTheme}>
          <Providers>
            <KitProvider config={theme} noticeHost={CustomToast}>
              <Router />
              <CustomToast />
            </KitProvider>
          </Providers>
        </NavigationContainer>
      </AuthProvider>
    </PhoneFrame>
  );
}
