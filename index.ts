/*
 * The web branch sets up shared script loading before the app is registered and the offline shell
 * after it; native platforms only register the component.
 */
import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import App from '#/app/App';
import { appNames } from '#/app/appNames';
import { keepShellOffline } from '#/platform/offlineShell';
import { loadSharedScriptsOnDemand } from '#/platform/sharedScripts';

if (Platform.OS === 'web') {
  loadSharedScriptsOnDemand();
  registerRootComponent(App);
  keepShellOffline();
} else {
  AppRegistry.registerComponent(
    Platform.OS === 'ios' ? appNames.iosname : appNames.name,
    () => App,
  );
}
