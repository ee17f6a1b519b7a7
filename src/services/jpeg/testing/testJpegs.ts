// Builders of real JPEG files for tests: sharp encodes the image, hand-made segments are spliced in.
import sharp from 'sharp';

export type EncodeOptions = {
  width: number;
  height: number;
  progressive?: boolean;
  quality?: number;
  /** EXIF orientation to store (sharp writes it into IFD0). */
  orientation?: number;
  /** Camera-like EXIF: make, model, body serial and a GPS position. */
  cameraExif?: boolean;
  icc?: boolean;
  /** Random-looking pixels, so the file is large and the scans are long. */
  noise?: boolean;
};

export const CAMERA_SERIAL = 'SN-7731-0042-XK';
export const CAMERA_MODEL = 'Fotomat Z9 Mark II';

function pixels(width: number, height: number, seed: number): Buffer {
  const data = Buffer.alloc(width * height * 3);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < data.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    data[i] = ((i / 3) % width) ^ (state & 0x3f);
  }
  return data;
}

export async function encodeJpeg(options: EncodeOptions): Promise<Uint8Array> {
  const { width, height } = options;
  let image = options.noise
    ? sharp(pixels(width, height, width * 31 + height), { raw: { width, height, channels: 3 } })
    : sharp({ create: { width, height, channels: 3, background: { r: 180, g: 60, b: 40 } } });
  image = image.jpeg({ quality: options.quality ?? 85, progressive: options.progressive ?? false });
  if (options.icc) image = image.withIccProfile('srgb');
  if (options.orientation !== undefined) image = image.withMetadata({ orientation: options.orientation });
  if (options.cameraExif) {
    image = image.withExif({
      IFD0: { Make: 'Fotomat', Model: CAMERA_MODEL },
      IFD2: { BodySerialNumber: CAMERA_SERIAL },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 1234/100', GPSLongitudeRef: 'E', GPSLongitude: '7/1 5/1 0/1' },
    });
  }
  return new Uint8Array(await image.toBuffer());
}

export function concatBytes(...parts: (Uint8Array | number[])[]): Uint8Array {
  const arrays = parts.map((part) => (part instanceof Uint8Array ? part : Uint8Array.from(part)));
  const out = new Uint8Array(arrays.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of arrays) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function textBytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** A marker segment with its length; the payload may be text (taken as Latin-1 bytes). */
export function segment(marker: number, payload: Uint8Array | string): Uint8Array {
  const body = typeof payload === 'string' ? Uint8Array.from(payload, (c) => c.charCodeAt(0)) : payload;
  const length = body.length + 2;
  return concatBytes([0xff, marker, length >> 8, length & 0xff], body);
}

/** The parts of an encoder's JPEG: its header segments after SOI (up to, not including, SOS) and the rest. */
export type JpegParts = { header: { marker: number; bytes: Uint8Array }[]; scan: Uint8Array };

export function splitJpeg(bytes: Uint8Array): JpegParts {
  const header: JpegParts['header'] = [];
  let pos = 2;
  while (bytes[pos + 1] !== 0xda) {
    const end = pos + 2 + ((bytes[pos + 2]! << 8) | bytes[pos + 3]!);
    header.push({ marker: bytes[pos + 1]!, bytes: bytes.subarray(pos, end) });
    pos = end;
  }
  return { header, scan: bytes.subarray(pos) };
}

export const SOI_BYTES = Uint8Array.from([0xff, 0xd8]);

/** A big- or little-endian EXIF APP1 segment with the given IFD0 entries (value fields given as 4 bytes). */
export function exifSegment(
  entries: { tag: number; type: number; count: number; value: number[] }[],
  options: { littleEndian?: boolean; declaredCount?: number } = {},
): Uint8Array {
  const le = options.littleEndian ?? false;
  const u16 = (v: number) => (le ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) => (le ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24] : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]);
  const body: number[] = [0x45, 0x78, 0x69, 0x66, 0, 0, ...(le ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8)];
  body.push(...u16(options.declaredCount ?? entries.length));
  for (const entry of entries) body.push(...u16(entry.tag), ...u16(entry.type), ...u32(entry.count), ...entry.value);
  body.push(...u32(0));
  return segment(0xe1, Uint8Array.from(body));
}

export function indexOfBytes(haystack: Uint8Array, needle: Uint8Array | number[] | string): number {
  return Buffer.from(haystack.buffer, haystack.byteOffset, haystack.length).indexOf(
    typeof needle === 'string' ? Buffer.from(needle, 'latin1') : Buffer.from(needle),
  );
}

export async function rawPixels(bytes: Uint8Array): Promise<Buffer> {
  return sharp(bytes).raw().toBuffer();
}

/**
 * A JPEG that runs from SOI to EOI, yet cannot be decoded: its entropy-coded data replaced by noise
 * ("scan"), or its frame header declaring a sampling factor of 0 ("frame").
 */
export function undecodableJpeg(bytes: Uint8Array, damage: 'scan' | 'frame'): Uint8Array {
  const { header, scan } = splitJpeg(bytes);
  if (damage === 'frame') {
    const out = Uint8Array.from(bytes);
    const frame = header.find((part) => part.marker === 0xc0 || part.marker === 0xc2)!;
    // After the marker, length, precision, height, width and component count: the first component's id, then its sampling.
    out[frame.bytes.byteOffset - bytes.byteOffset + 11] = 0x00;
    return out;
  }
  const sosEnd = 2 + ((scan[2]! << 8) | scan[3]!);
  const noise = new Uint8Array(scan.length - sosEnd - 2);
  let state = 12345;
  for (let i = 0; i < noise.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    noise[i] = (state >>> 16) % 255; // never 0xFF, so no marker appears before the EOI
  }
  return concatBytes(bytes.subarray(0, bytes.length - scan.length + sosEnd), noise, [0xff, 0xd9]);
}
