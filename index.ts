import { Platform } from 'react-native';

import { appNames } from '#/app/appNames';
import { startOnPage } from '#/app/start';
import { startCrashReports } from '#/platform/crashReports';
import { keepShellOffline } from '#/platform/offlineShell';
import { getSettings } from '#/platform/settings';

/* eslint-disable @typescript-eslint/no-require-imports -- a device reports crashes before the app loads */
const app = () => (require('#/app/App') as typeof import('#/app/App')).default;

if (Platform.OS === 'web') {
  // Expo's runtime first: it defines the loader of the screens' scripts.
  require('expo');
  void startOnPage(app()).then(keepShellOffline);
} else {
  require('expo');
  // First, so that a crash while the app's modules load is reported too.
  const { crashReportsDsn, appVariant } = getSettings();
  startCrashReports({ dsn: crashReportsDsn, environment: appVariant });
  const App = app();
  const { AppRegistry } = require('react-native') as typeof import('react-native');
  AppRegistry.registerComponent(
    Platform.OS === 'ios' ? appNames.iosname : appNames.name,
    () => App,
  );
}
