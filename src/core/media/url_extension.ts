const EXTENSION = /^\.[a-z0-9]{1,4}$/;

/**
 * The lower-case extension of a URL's last path segment (".mp4", ".jpg"), or
 * `fallback` when the segment has none that looks like a file type. The query
 * and fragment never count.
 */
export function urlExtension(url: string, fallback: string): string {
  let segment: string;
  try {
    const segments = new URL(url).pathname.split('/').slice(1);
    const last = segments[segments.length - 1];
    if (last === undefined) return fallback;
    segment = decodeURIComponent(last);
  } catch {
    return fallback;
  }
  const dot = segment.lastIndexOf('.');
  if (dot < 1 || dot >= segment.length - 1) return fallback;
  const extension = segment.slice(dot).toLowerCase();
  return EXTENSION.test(extension) ? extension : fallback;
}
