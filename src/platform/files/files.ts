import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { FileEntry, FilesPort, ReadHandle, WriteHandle } from '@/platform/files/files_port';

// The handles of expo-file-system are synchronous native calls; each one moves
// a single chunk, so the JS thread is held only briefly.
function _isDirectory(path: string): boolean {
  return Paths.info(path).isDirectory === true;
}

export const files = {
  cacheDirectory: () => {
    try {
      return Paths.cache.uri.replace(/\/+$/, '');
    } catch {
      return null;
    }
  },
  documentDirectory: () => {
    try {
      return Paths.document.uri.replace(/\/+$/, '');
    } catch {
      return null;
    }
  },
  exists: async (path: string) => Paths.info(path).exists,
  size: async (path: string) => {
    const file = new File(path);
    if (!file.exists) throw new Error(`no file at ${path}`);
    return file.size;
  },
  makeDirectory: async (path: string) => {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  list: async (path: string): Promise<FileEntry[]> =>
    new Directory(path).list().map((entry) => ({
      name: entry.name,
      path: entry.uri.replace(/\/+$/, ''),
      isDirectory: entry instanceof Directory,
    })),
  readAll: (path: string) => new File(path).bytes(),
  openRead: async (path: string): Promise<ReadHandle> => {
    const handle = new File(path).open(FileMode.ReadOnly);
    return {
      readInto: async (target: Uint8Array, position: number) => {
        handle.offset = position;
        const bytes = handle.readBytes(target.length);
        target.set(bytes);
        return bytes.length;
      },
      close: async () => handle.close(),
    };
  },
  openWrite: async (path: string, options: { append: boolean }): Promise<WriteHandle> => {
    const handle = new File(path).open(options.append ? FileMode.Append : FileMode.Truncate);
    return {
      write: async (bytes: Uint8Array) => handle.writeBytes(bytes),
      // Writes go straight to the file channel, and the module offers no fsync;
      // closing the handle is as durable as it gets here.
      sync: async () => {},
      close: async () => handle.close(),
    };
  },
  rename: async (from: string, to: string) => {
    await new File(from).move(new File(to));
  },
  delete: async (path: string) => {
    if (_isDirectory(path)) new Directory(path).delete();
    else new File(path).delete();
  },
} satisfies FilesPort;
