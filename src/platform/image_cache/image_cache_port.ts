/** The image views' in-memory cache of decoded images. */
export interface ImageCachePort {
  clearMemory(): Promise<void>;
}
