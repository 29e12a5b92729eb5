/**
 * Recognises images and voice recordings by comparing a buffer's opening bytes with known
 * signatures, giving a kind, a MIME type and an extension, or null when nothing matches. Container
 * formats need a second look at bytes 8 to 11.
 */
export interface Sniffed {
  kind: 'image' | 'voice';
  mime: string;
  ext: string;
}

const ascii = (b: Buffer, start: number, end: number) => b.subarray(start, end).toString('latin1');

/** The file type by its first bytes; names and declared types are never trusted. */
export function sniff(b: Buffer): Sniffed | null {
  if (b.length < 4) return null;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' };
  if (b[0] === 0x89 && ascii(b, 1, 4) === 'PNG')
    return { kind: 'image', mime: 'image/png', ext: 'png' };
  // The form name ends at byte 12, hence the length check. Any other RIFF form is refused
  // outright.
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF') {
    const form = ascii(b, 8, 12);
    if (form === 'WEBP') return { kind: 'image', mime: 'image/webp', ext: 'webp' };
    if (form === 'WAVE') return { kind: 'voice', mime: 'audio/wav', ext: 'wav' };
    return null;
  }
  if (b.length >= 12 && ascii(b, 4, 8) === 'ftyp') {
    const brand = ascii(b, 8, 12);
    if (brand === 'heic' || brand === 'mif1')
      return { kind: 'image', mime: 'image/heic', ext: 'heic' };
    // Every ftyp brand besides the two image brands counts as voice.
    return { kind: 'voice', mime: 'audio/mp4', ext: 'm4a' };
  }
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3)
    return { kind: 'voice', mime: 'audio/webm', ext: 'webm' };
  if (ascii(b, 0, 4) === 'OggS') return { kind: 'voice', mime: 'audio/ogg', ext: 'ogg' };
  if (b[0] === 0xff && (b[1] === 0xf1 || b[1] === 0xf9))
    return { kind: 'voice', mime: 'audio/aac', ext: 'aac' };
  if (ascii(b, 0, 3) === 'ID3' || (b[0] === 0xff && b[1] === 0xfb))
    return { kind: 'voice', mime: 'audio/mpeg', ext: 'mp3' };
  return null;
}
