import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { NavigationContainer } from '@react-navigation/native';

import { CustomToast } from '#/widgets/CustomToast';
import { DialogHost } from '#/widgets/DialogHost';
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
            <KitProvider config={theme}>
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
