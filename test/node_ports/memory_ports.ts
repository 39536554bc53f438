import type { ImageCachePort } from '@/platform/image_cache/image_cache_port';
import type { WakeLockPort } from '@/platform/wake_lock/wake_lock_port';

/** A wake lock that remembers whether it is held; `failing` makes every call fail. */
export class MemoryWakeLock implements WakeLockPort {
  held = false;
  failing = false;

  async enable(): Promise<void> {
    if (this.failing) throw new Error('wake lock refused');
    this.held = true;
  }
  async disable(): Promise<void> {
    if (this.failing) throw new Error('wake lock refused');
    this.held = false;
  }
}

/** Counts how often the image views' memory cache was emptied. */
export class MemoryImageCache implements ImageCachePort {
  clears = 0;

  async clearMemory(): Promise<void> {
    this.clears++;
  }
}
