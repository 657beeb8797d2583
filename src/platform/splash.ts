import * as SplashScreen from 'expo-splash-screen';

// Keep the native splash up until the first render asks for it to go.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function hideSplash(): void {
  SplashScreen.setOptions({ fade: true, duration: 300 });
  SplashScreen.hideAsync().catch(() => undefined);
}
