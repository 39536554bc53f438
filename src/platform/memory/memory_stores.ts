/*
 * Keeps strings in one `Map` and offers them through two sets of method names. The
 * preference-style methods delegate to the item methods, so both see the same keys.
 */
import type { PrefsPort } from '@/platform/prefs/prefs_port';
import type { SecureStorePort } from '@/platform/secure_store/secure_store_port';

/** In-memory key-value store; stands in for both stores in Node tests. */
export class MemoryStore implements PrefsPort, SecureStorePort {
  readonly map = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.map.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    this.map.delete(key);
  }
  getString(key: string): Promise<string | null> {
    return this.getItem(key);
  }
  setString(key: string, value: string): Promise<void> {
    return this.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return this.deleteItem(key);
  }
}
