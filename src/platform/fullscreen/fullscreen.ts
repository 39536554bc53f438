import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';

import type { FullscreenPort } from '@/platform/fullscreen/fullscreen_port';

// Hiding Android's navigation bar needs expo-navigation-bar, which the app does not carry; the
// status bar is hidden and the picture fills the rest.
export const fullscreen = {
  async enter() {
    setStatusBarHidden(true, 'fade');
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
  },
  async leave() {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    setStatusBarHidden(false, 'fade');
  },
} satisfies FullscreenPort;
