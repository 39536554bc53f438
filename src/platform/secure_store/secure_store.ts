import * as SecureStore from 'expo-secure-store';

import type { SecureStorePort } from '@/platform/secure_store/secure_store_port';

// One constant set of options for every call, so reads find what writes stored.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export const secureStore = {
  getItem: (key: string) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value, OPTIONS),
  deleteItem: (key: string) => SecureStore.deleteItemAsync(key, OPTIONS),
} satisfies SecureStorePort;
