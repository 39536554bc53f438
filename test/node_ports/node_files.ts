/*
 * Carries out the app's file operations on the local disk with Node's promise-based fs. Paths are
 * used as given, and the two roots are only reported, not enforced. Reads and writes go through
 * handles that the caller must close.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import type { FileEntry, FilesPort, ReadHandle, WriteHandle } from '@/platform/files/files_port';

/** Files on the local disk; `cacheRoot` and `documentRoot` play the app's folders (null: none). */
export class NodeFiles implements FilesPort {
  constructor(
    private readonly _cacheRoot: string | null,
    private readonly _documentRoot: string | null = null,
  ) {}

  cacheDirectory(): string | null {
    return this._cacheRoot;
  }
  documentDirectory(): string | null {
    return this._documentRoot;
  }
  async exists(file: string): Promise<boolean> {
    try {
      await fs.stat(file);
      return true;
    } catch {
      // Any stat failure counts as absent, a denied folder included.
      return false;
    }
  }
  async size(file: string): Promise<number> {
    const stat = await fs.stat(file);
    // Directories also have a stat size, so they are refused instead of giving a meaningless
    // number.
    if (!stat.isFile()) throw new Error(`not a file: ${file}`);
    return stat.size;
  }
  async makeDirectory(dir: string): Promise<void> {
    await fs.mkdir(dir, { recursive: true });
  }
  async list(dir: string): Promise<FileEntry[]> {
    const entries = await fs.readdir(dir, { withFileTypes: true });
    return entries.map((e) => ({ name: e.name, path: path.join(dir, e.name), isDirectory: e.isDirectory() }));
  }
  async readAll(file: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(file));
  }
  async openRead(file: string): Promise<ReadHandle> {
    const handle = await fs.open(file, 'r');
    return {
      readInto: async (target, position) => {
        // One read may return less than asked, so it repeats until the target is full or the file
        // ends. Reading 10 bytes at position 95 of a 100-byte file returns 5 and leaves the rest
        // of the target untouched.
        let filled = 0;
        while (filled < target.length) {
          const { bytesRead } = await handle.read(target, filled, target.length - filled, position + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return filled;
      },
      close: () => handle.close(),
    };
  }
  async openWrite(file: string, options: { append: boolean }): Promise<WriteHandle> {
    // `a` keeps the existing content and adds to its end, while `w` empties the file on opening.
    const handle = await fs.open(file, options.append ? 'a' : 'w');
    return {
      write: async (bytes) => {
        await handle.write(bytes);
      },
      sync: () => handle.sync(),
      close: () => handle.close(),
    };
  }
  // The phone's File.move refuses an existing target (expo-file-system CopyMoveStrategy), where fs.rename replaces it.
  async rename(from: string, to: string): Promise<void> {
    if (await this.exists(to)) throw new Error(`Destination already exists: ${to}`);
    await fs.rename(from, to);
  }
  async delete(file: string): Promise<void> {
    // Removes whole folders too. Without `force`, a missing path rejects.
    await fs.rm(file, { recursive: true });
  }
}
