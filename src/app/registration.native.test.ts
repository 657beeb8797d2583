import { appNames } from './appNames';

jest.mock('./App', () => ({ __esModule: true, default: () => null }));

// The native shells start these names (the config plugin sets them at prebuild): on each
// platform the entry must register the root view under the same one.
it('registers the root view under the name the native shell starts', () => {
  const names: string[] = [];
  let os = '';
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per case
    const { AppRegistry, Platform } = require('react-native') as typeof import('react-native');
    os = Platform.OS;
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => {
      names.push(name);
      return name;
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per case
    require('../../index');
  });
  // Expo itself registers a stand-in "main" that only says the entry was not found.
  expect(names.filter((name) => name !== 'main')).toEqual([
    os === 'android' ? appNames.name : appNames.iosname,
  ]);
});
