import { type ConfigPlugin, withAppDelegate, withMainActivity } from 'expo/config-plugins';

// The native shells start the component named here; it must be the one index.ts registers.
const ANDROID_NAME = /(getMainComponentName\(\)[^"]*")[^"]*(")/;
const IOS_NAME = /(withModuleName:\s*"|moduleName\s*=\s*@")[^"]*(")/;

function rename(source: string, pattern: RegExp, name: string, file: string): string {
  if (!pattern.test(source)) {
    // A new template that moved the name must fail the build, not start a component nobody registered.
    throw new Error(`${file}: the main component name was not found, cannot set it to "${name}"`);
  }
  return source.replace(pattern, `$1${name}$2`);
}

/** Makes MainActivity and AppDelegate start the components the bundle registers. */
export const withMainComponentName: ConfigPlugin<{ android: string; ios: string }> = (
  config,
  names,
) => {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = rename(
      mod.modResults.contents,
      ANDROID_NAME,
      names.android,
      'MainActivity',
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = rename(mod.modResults.contents, IOS_NAME, names.ios, 'AppDelegate');
    return mod;
  });
};
