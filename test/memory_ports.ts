/* eslint-disable @typescript-eslint/no-require-imports -- resolved at each call, so a test that reset the module registry installs into the modules it renders */
import type { Ports } from '@/platform/ports';

/** In-memory ports for a component test: stores, notifications, the device zone and the app's build facts. */
export function installMemoryPorts(): void {
  const { installPorts } = require('@/platform/ports') as typeof import('@/platform/ports');
  const { MemoryStore } =
    require('@/platform/memory/memory_stores') as typeof import('@/platform/memory/memory_stores');
  const { MemoryNotifications } =
    require('@/platform/notifications/memory_notifications') as typeof import('@/platform/notifications/memory_notifications');
  const ports: Partial<Ports> = {
    secureStore: new MemoryStore(),
    prefs: new MemoryStore(),
    notifications: new MemoryNotifications(),
    timeZone: { deviceTimeZone: async () => 'Asia/Shanghai' },
    appInfo: { buildNumber: async () => '1', versionName: async () => '1.0.0', closeApp: () => undefined },
  };
  installPorts(ports);
}
