import { type ConfigPlugin, withAppDelegate, withMainActivity } from 'expo/config-plugins';

// The native shells start the component named here; it must be the one index.ts registers.
const ANDROID_NAME = /(getMainComponentName\(\)[^"]*")[^"]*(")/;
// An AppDelegate that starts React Native itself names the component in the call…
const IOS_START = /(withModuleName:\s*"|moduleName\s*=\s*@")[^"]*(")/;
// …one under the scene life cycle hands it to the scene delegate, "main" unless it says otherwise.
const IOS_PROVIDED = /(var reactNativeFactoryModuleName: String \{\s*(?:return\s+)?")[^"]*(")/;
const IOS_PROVIDER = /(class AppDelegate\s*:[^{]*\bExpoReactNativeFactoryProvider\b[^{]*\{\n)/;

/** The component name the iOS shell starts, or undefined when the AppDelegate names none. */
export function iosComponentName(appDelegate: string): string | undefined {
  const match = /withModuleName:\s*"([^"]*)"|moduleName\s*=\s*@"([^"]*)"/.exec(appDelegate);
  if (match) return match[1] ?? match[2];
  return /var reactNativeFactoryModuleName: String \{\s*(?:return\s+)?"([^"]*)"/.exec(
    appDelegate,
  )?.[1];
}

function missing(file: string, name: string): never {
  // A new template that moved the name must fail the build, not start a component nobody registered.
  throw new Error(`${file}: the main component name was not found, cannot set it to "${name}"`);
}

function renameAndroid(source: string, name: string): string {
  if (!ANDROID_NAME.test(source)) missing('MainActivity', name);
  return source.replace(ANDROID_NAME, `$1${name}$2`);
}

function renameIos(source: string, name: string): string {
  if (IOS_START.test(source)) return source.replace(IOS_START, `$1${name}$2`);
  if (IOS_PROVIDED.test(source)) return source.replace(IOS_PROVIDED, `$1${name}$2`);
  if (IOS_PROVIDER.test(source)) {
    return source.replace(
      IOS_PROVIDER,
      `$1  var reactNativeFactoryModuleName: String { "${name}" }\n\n`,
    );
  }
  return missing('AppDelegate', name);
}

/** Makes MainActivity and AppDelegate start the components the bundle registers. */
export const withMainComponentName: ConfigPlugin<{ android: string; ios: string }> = (
  config,
  names,
) => {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = renameAndroid(mod.modResults.contents, names.android);
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = renameIos(mod.modResults.contents, names.ios);
    return mod;
  });
};
