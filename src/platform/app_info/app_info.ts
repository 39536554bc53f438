/*
 * Reads build and version from the installed app through expo-application, turning a null into an
 * empty string.
 */
import * as Application from 'expo-application';
import { BackHandler } from 'react-native';

import type { AppInfoPort } from '@/platform/app_info/app_info_port';

export const appInfo = {
  buildNumber: async () => Application.nativeBuildVersion ?? '',
  versionName: async () => Application.nativeApplicationVersion ?? '',
  closeApp: () => BackHandler.exitApp(),
} satisfies AppInfoPort;
