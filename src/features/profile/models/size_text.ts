const GIB = 1024 * 1024 * 1024;

/** A byte count as "12.3 MB" below 1 GiB and "1.25 GB" from there; "0 MB" below one byte. */
export function formatCacheSize(bytes: number): string {
  if (!(bytes >= 1)) return '0 MB';
  if (bytes < GIB) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${(bytes / GIB).toFixed(2)} GB`;
}
