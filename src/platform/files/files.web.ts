import type { FilesPort } from '@/platform/files/files_port';

// A browser page has no app folder; the caches run without one.
function _none(): never {
  throw new Error('files are not available in the browser');
}

export const files = {
  cacheDirectory: () => null,
  documentDirectory: () => null,
  exists: async () => false,
  // Picked images live behind blob: or data: URLs; their length is read locally.
  size: async (path) => (/^(blob|data):/.test(path) ? (await (await fetch(path)).blob()).size : _none()),
  makeDirectory: async () => _none(),
  list: async () => _none(),
  readAll: async () => _none(),
  openRead: async () => _none(),
  openWrite: async () => _none(),
  rename: async () => _none(),
  delete: async () => _none(),
} satisfies FilesPort;
