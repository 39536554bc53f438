import * as ScreenOrientation from 'expo-screen-orientation';

/** Locks the screen to portrait-up and waits until the platform has applied it. */
export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}
