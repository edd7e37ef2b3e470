const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

// Markers that stand alone, without a length: the restart markers and TEM.
const STANDALONE = (marker: number) => (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01;
// The start-of-frame markers, which carry the picture's size; C4, C8 and CC are other tables.
const FRAME = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
const SCAN = 0xda;

/**
 * Whether the Base64 text is a whole JPEG picture: it starts as one, names a size that can be
 * drawn (a frame of at least 1×1 before its first scan) and ends with the end-of-picture marker.
 */
export function isWholeJpeg(base64: string | null): boolean {
  if (!base64 || !BASE64.test(base64)) return false;
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes.at(-2) !== 0xff || bytes.at(-1) !== 0xd9) return false;
  let at = 2;
  let sized = false;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (STANDALONE(marker)) {
      at += 2;
      continue;
    }
    if (marker === SCAN) return sized;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return false;
    if (FRAME(marker)) {
      if (length < 7) return false;
      sized = bytes.readUInt16BE(at + 5) > 0 && bytes.readUInt16BE(at + 7) > 0;
      if (!sized) return false;
    }
    at += 2 + length;
  }
  return false;
}
