import type { SecureStorePort } from '@/platform/secure_store/secure_store_port';

// The browser has no keystore; the preview keeps the token in localStorage
// under a prefix so it stays apart from the preferences.
const PREFIX = 'velmor_secure:';

export const secureStore = {
  getItem: async (key: string) => globalThis.localStorage.getItem(PREFIX + key),
  setItem: async (key: string, value: string) => globalThis.localStorage.setItem(PREFIX + key, value),
  deleteItem: async (key: string) => globalThis.localStorage.removeItem(PREFIX + key),
} satisfies SecureStorePort;
