import type { PrefsPort } from '@/platform/prefs/prefs_port';
import type { SecureStorePort } from '@/platform/secure_store/secure_store_port';

/**
 * The device facilities the app's singletons use. The app installs the Expo
 * adapters at start (install_ports.ts); Node tests install real or in-memory
 * implementations, so logic modules never import a native module themselves.
 */
export interface Ports {
  secureStore: SecureStorePort;
  prefs: PrefsPort;
}

const _installed: Partial<Ports> = {};

export function installPorts(ports: Partial<Ports>): void {
  Object.assign(_installed, ports);
}

export function port<K extends keyof Ports>(key: K): Ports[K] {
  const value = _installed[key];
  if (value === undefined) throw new Error(`platform port "${key}" is not installed`);
  return value as Ports[K];
}
