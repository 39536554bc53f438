import { readText, type JsonMap } from '@/core/json/readers';

function _whole(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  // A value of another kind makes the stored index unreadable from here on.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`cached video: ${key} is not a number`);
  return Math.trunc(value);
}

/** One finished video download. */
export class CachedVideo {
  constructor(
    readonly url: string,
    readonly title: string,
    /** File name inside the cache folder. */
    readonly file: string,
    readonly bytes: number,
    readonly at: Date,
  ) {}

  /** Undefined when url or file is empty; throws when bytes or at is not a number. */
  static fromJson(json: JsonMap): CachedVideo | undefined {
    const url = readText(json.url) ?? '';
    const file = readText(json.file) ?? '';
    const bytes = _whole(json.bytes, 'bytes');
    const at = _whole(json.at, 'at');
    if (url === '' || file === '') return undefined;
    return new CachedVideo(url, readText(json.title) ?? '', file, bytes, new Date(at));
  }

  toJson(): JsonMap {
    return { url: this.url, title: this.title, file: this.file, bytes: this.bytes, at: this.at.getTime() };
  }
}
