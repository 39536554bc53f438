import { MemoryNotifications } from '@/platform/notifications/memory_notifications';
import type { NotificationPort } from '@/platform/notifications/notification_port';

const STORAGE_KEY = 'velmor_web_pending_notifications';

// The browser preview rings nothing; it keeps the pending requests so the app's own screens
// and the browser tests can see what would ring on a phone.
export const notifications = new MemoryNotifications({
  storage: {
    load: () => globalThis.localStorage?.getItem(STORAGE_KEY) ?? null,
    save: (text) => globalThis.localStorage?.setItem(STORAGE_KEY, text),
  },
}) satisfies NotificationPort;
