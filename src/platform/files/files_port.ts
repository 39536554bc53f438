export interface FileEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

export interface ReadHandle {
  /**
   * Fills `target` with the bytes from `position` on; fewer only at the end of
   * the file. Gives the count. The caller reuses its buffers, sparing an
   * allocation per chunk.
   */
  readInto(target: Uint8Array, position: number): Promise<number>;
  close(): Promise<void>;
}

export interface WriteHandle {
  write(bytes: Uint8Array): Promise<void>;
  /** Waits until the written bytes are on the device, not only handed to the system. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

/** App folders and files. Paths are the platform's own (file URIs on the phone). */
export interface FilesPort {
  /** The per-application cache folder, without a trailing slash; null where there is none. */
  cacheDirectory(): string | null;
  /** The per-application folder the system keeps until the app is removed; null where there is none. */
  documentDirectory(): string | null;
  exists(path: string): Promise<boolean>;
  /** Length of a file; fails when it is missing. */
  size(path: string): Promise<number>;
  /** Creates a folder with its parents; no error when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** Direct entries of a folder. */
  list(path: string): Promise<FileEntry[]>;
  readAll(path: string): Promise<Uint8Array>;
  openRead(path: string): Promise<ReadHandle>;
  /** Opens for appending, or for writing from the start (creating the file either way). */
  openWrite(path: string, options: { append: boolean }): Promise<WriteHandle>;
  /** Moves a file; the target must not exist. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}
