/** What the multipart encoder of the phone's fetch reads of a local file. */
export interface LocalFileBytes {
  readonly exists: boolean;
  /** Bytes on disk when known: bounds the wait for an upload's reply. */
  readonly size?: number | null;
  bytes(): Promise<Uint8Array>;
}

/** A picked file that was removed before it could be sent. */
export class MissingFileError extends Error {
  constructor() {
    super('file no longer exists');
  }
}

/**
 * A multipart file part for expo/fetch: its encoder takes a Blob or any object with `bytes()`,
 * and reads `name` and `type` for the part's headers; React Native's `{ uri, name, type }` shape
 * is refused there ("Unsupported FormDataPart implementation").
 */
export function formFilePart(file: LocalFileBytes, name: string, mimeType: string): Blob {
  if (!file.exists) throw new MissingFileError();
  return { name, type: mimeType, size: file.size ?? undefined, bytes: () => file.bytes() } as unknown as Blob;
}
