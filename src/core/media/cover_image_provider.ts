import { CoverCache } from '@/core/media/cover_cache';
import { mediaHeadersFor } from '@/core/media/site_origins';

/** What the image view is given: a file or network address, identified by the cover URL. */
export interface CoverImageSource {
  uri: string;
  /** The image views' memory cache keeps the decoded cover under its URL. */
  cacheKey: string;
  headers?: Record<string, string>;
}

/** The image source of one cover URL, read through the disk cover cache. */
export class CoverImageProvider {
  constructor(readonly url: string) {}

  equals(other: unknown): boolean {
    return other === this || (other instanceof CoverImageProvider && other.url === this.url);
  }

  toString(): string {
    return `CoverImageProvider("${this.url}")`;
  }

  /** The source to show; fails with "封面加载失败：" and the URL when there is no image. */
  async resolve(cache: CoverCache = CoverCache.instance): Promise<CoverImageSource> {
    const location = await cache.locate(this.url);
    switch (location.kind) {
      case 'file':
        return { uri: location.path, cacheKey: this.url };
      case 'inline':
        return { uri: location.uri, cacheKey: this.url };
      case 'remote':
        // No file could be kept: the view loads the cover itself, with the media headers.
        return {
          uri: this.url,
          cacheKey: this.url,
          headers: mediaHeadersFor(this.url),
        };
      case 'missing':
        throw new Error(`封面加载失败：${this.url}`);
    }
  }
}
