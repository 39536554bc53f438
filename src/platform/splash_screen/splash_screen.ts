import * as SplashScreen from 'expo-splash-screen';

/** Keeps the native splash up until the first route can render. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function releaseSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
