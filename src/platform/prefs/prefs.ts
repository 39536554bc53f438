import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PrefsPort } from '@/platform/prefs/prefs_port';

// AsyncStorage falls back to localStorage on web, so one adapter serves both.
export const prefs = {
  getString: (key: string) => AsyncStorage.getItem(key),
  setString: (key: string, value: string) => AsyncStorage.setItem(key, value),
  remove: (key: string) => AsyncStorage.removeItem(key),
} satisfies PrefsPort;
