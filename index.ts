import { Platform } from 'react-native';

import { appNames } from '#/app/appNames';
import { evaluateInSlices } from '#/app/startSlices';
import { startCrashReports } from '#/platform/crashReports';
import { keepShellOffline } from '#/platform/offlineShell';
import { getSettings } from '#/platform/settings';
import { loadSharedScriptsOnDemand } from '#/platform/sharedScripts';

// The app's modules are required, not imported: on the web their evaluation is spread over
// short tasks after the first view (drawn by the service) has painted.
/* eslint-disable @typescript-eslint/no-require-imports -- evaluated when the start asks */
const app = () => (require('#/app/App') as typeof import('#/app/App')).default;

if (Platform.OS === 'web') {
  // `expo` first: its runtime defines the loader of on-demand scripts, which is wrapped before
  // any module could ask for one.
  const { registerRootComponent } = require('expo') as typeof import('expo');
  loadSharedScriptsOnDemand();
  void evaluateInSlices().then(() => {
    registerRootComponent(app());
    keepShellOffline();
  });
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
