import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { WakeLockPort } from '@/platform/wake_lock/wake_lock_port';

// One tag of our own, so releasing it never undoes a lock held by another part of the app.
const TAG = 'velmor_wake_lock';

export const wakeLock = {
  enable: () => activateKeepAwakeAsync(TAG),
  disable: () => deactivateKeepAwake(TAG),
} satisfies WakeLockPort;
