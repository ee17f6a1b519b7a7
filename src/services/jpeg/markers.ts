/**
 * Names the JPEG marker codes the neighbouring modules compare against, sorts markers into
 * classes, and holds the byte signatures that tell apart segments sharing one marker, such as EXIF
 * and XMP in APP1.
 */
export const SOI = 0xd8;
export const EOI = 0xd9;
export const SOS = 0xda;
export const TEM = 0x01;
export const APP0 = 0xe0;
export const APP1 = 0xe1;
export const APP2 = 0xe2;
export const APP13 = 0xed;
export const APP14 = 0xee;
export const COM = 0xfe;

/**
 * 0xc4, 0xc8 and 0xcc are left out because the JPEG standard gives them other uses; 0xc4, for one,
 * defines Huffman tables.
 */
const FRAME_HEADERS: ReadonlySet<number> = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

export function isFrameHeader(marker: number): boolean {
  return FRAME_HEADERS.has(marker);
}

/** RST0 to RST7 and TEM stand alone: no length follows them. */
export function isStandalone(marker: number): boolean {
  return (marker >= 0xd0 && marker <= 0xd7) || marker === TEM;
}

export function isAppSegment(marker: number): boolean {
  return marker >= 0xe0 && marker <= 0xef;
}

function ascii(text: string, zeroBytes = 0): Uint8Array {
  // A new array is zero-filled, so the trailing zeros need no writing: `ascii('Exif', 2)` gives 6
  // bytes, the distance `readIfd0` skips to reach the TIFF header.
  const bytes = new Uint8Array(text.length + zeroBytes);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export const EXIF_SIGNATURE = ascii('Exif', 2);
export const JFIF_SIGNATURE = ascii('JFIF', 1);
export const ICC_SIGNATURE = ascii('ICC_PROFILE', 1);
export const ADOBE_SIGNATURE = ascii('Adobe');
export const MPF_SIGNATURE = ascii('MPF', 1);
export const IPTC_SIGNATURE = ascii('Photoshop 3.0');
export const XMP_SIGNATURE = ascii('http://ns.adobe.com/xap/1.0/');
