/** The image type of a file by its first bytes; the client's label is never trusted. */
export function sniffImage(data: Uint8Array): { mime: string; extension: string } | undefined {
  // Past the end this answers -1, which no byte equals, so short or empty data fails each check
  // without a length test.
  const b = (i: number) => data[i] ?? -1;
  const ascii = (start: number, text: string) => [...text].every((c, i) => b(start + i) === c.charCodeAt(0));
  if (b(0) === 0x89 && ascii(1, 'PNG\r\n\x1a\n')) return { mime: 'image/png', extension: 'png' };
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return { mime: 'image/jpeg', extension: 'jpg' };
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return { mime: 'image/gif', extension: 'gif' };
  // Bytes 4 to 7 hold the RIFF size, which varies, so they are skipped.
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return { mime: 'image/webp', extension: 'webp' };
  // The brand follows the box type, at offset 8.
  if (ascii(4, 'ftyp') && ['heic', 'heix', 'mif1', 'msf1', 'heis'].some((brand) => ascii(8, brand))) {
    return { mime: 'image/heic', extension: 'heic' };
  }
  return undefined;
}
