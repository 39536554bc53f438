import type { FilesPort } from '@/platform/files/files_port';

/** The app cache folder's subfolder `name`, made when missing; undefined where there can be none. */
export async function openCacheFolder(files: FilesPort, name: string): Promise<string | undefined> {
  try {
    const root = files.cacheDirectory();
    if (root === null) return undefined;
    const dir = `${root}/${name}`;
    await files.makeDirectory(dir);
    return dir;
  } catch {
    return undefined;
  }
}

export async function existsQuietly(files: FilesPort, path: string): Promise<boolean> {
  try {
    return await files.exists(path);
  } catch {
    return false;
  }
}

export async function deleteQuietly(files: FilesPort, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // Whatever is left goes with the next clearing.
  }
}

/** Bytes of the files directly inside `dir`, 0 when it is gone; a failed listing throws. */
export async function folderFilesSize(files: FilesPort, dir: string): Promise<number> {
  if (!(await existsQuietly(files, dir))) return 0;
  let total = 0;
  for (const entry of await files.list(dir)) {
    if (entry.isDirectory) continue;
    try {
      total += await files.size(entry.path);
    } catch {
      // A file that vanished meanwhile counts nothing.
    }
  }
  return total;
}

/** Deletes the files directly inside `dir` one after the other; a failed listing throws. */
export async function deleteFolderFiles(files: FilesPort, dir: string): Promise<void> {
  if (!(await existsQuietly(files, dir))) return;
  for (const entry of await files.list(dir)) {
    if (!entry.isDirectory) await deleteQuietly(files, entry.path);
  }
}

/**
 * Writes a whole file so that a reader never sees half of it: the bytes go to
 * `temporary` first and are moved into place. Throws after removing the
 * temporary file when any step fails.
 */
export async function writeWholeFile(
  files: FilesPort,
  path: string,
  bytes: Uint8Array,
  temporary = `${path}.tmp`,
): Promise<void> {
  try {
    if (await files.exists(temporary)) await files.delete(temporary);
    const handle = await files.openWrite(temporary, { append: false });
    try {
      await handle.write(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    // The phone's move refuses an existing target.
    if (await files.exists(path)) await files.delete(path);
    await files.rename(temporary, path);
  } catch (error) {
    await deleteQuietly(files, temporary);
    throw error;
  }
}
