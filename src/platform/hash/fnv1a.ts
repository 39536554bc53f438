const OFFSET_BASIS = 0x811c9dc5;
const PRIME = 16777619;

/** 32-bit FNV-1a over the UTF-16 code units of a text. */
export function fnv1a32(text: string): number {
  let hash = OFFSET_BASIS;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, PRIME) >>> 0;
  }
  return hash >>> 0;
}

/** The FNV-1a hash as 8 lower-case hexadecimal digits: cover files, video cache and media server keys. */
export function fnv1a(text: string): string {
  return fnv1a32(text).toString(16).padStart(8, '0');
}
