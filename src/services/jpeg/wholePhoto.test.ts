/*
 * Checks that the whole-or-cut verdict on a photo depends on its bytes alone and not on how they
 * were divided into chunks. Each case builds a file, feeds it piece by piece to a fresh check
 * through judge, and compares the verdict. Table rows try a few chosen cuts, while the small
 * hand-made files go through each list of cuts from splits. A check carries state from chunk to
 * chunk, so one must not be reused for a second file.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { concatBytes, encodeJpeg } from './testing/testJpegs.ts';
import { heifWholeness, jpegWholeness, type PhotoVerdict, type WholenessCheck } from './wholePhoto.ts';

/** The verdict on `bytes` handed over in pieces cut at `cuts`. */
function judge(check: WholenessCheck, bytes: Uint8Array, cuts: number[] = []): PhotoVerdict {
  let from = 0;
  // Adding the file length as a last cut delivers the remaining bytes. An empty file without cuts
  // still gets one add call, with an empty chunk.
  for (const cut of [...cuts, bytes.length]) {
    check.add(bytes.subarray(from, cut));
    from = cut;
  }
  return check.verdict();
}

/** Every way of cutting the file in two, and in one-byte pieces. */
function splits(length: number): number[][] {
  // For a length of 4 this gives [], [1], [2], [3] and [1, 2, 3]: length + 1 lists in all.
  return [[], ...Array.from({ length: length - 1 }, (_, i) => [i + 1]), Array.from({ length: length - 1 }, (_, i) => i + 1)];
}

let jpeg: Uint8Array;
let heif: Uint8Array;
beforeAll(async () => {
  jpeg = await encodeJpeg({ width: 48, height: 32, cameraExif: true });
  const image = sharp({ create: { width: 48, height: 32, channels: 3, background: { r: 90, g: 20, b: 200 } } });
  // The check compares the type of the first box with ftyp and does not read the brand inside it,
  // so an AV1-coded file serves as the encoder's sample.
  heif = new Uint8Array(await image.heif({ compression: 'av1' }).toBuffer());
});

describe('jpegWholeness', () => {
  it.each([
    ['the encoder’s file', () => jpeg, 'whole'],
    ['zero padding after EOI', () => concatBytes(jpeg, new Uint8Array(512)), 'whole'],
    ['0xFF fill after EOI', () => concatBytes(jpeg, [0xff, 0xff, 0xff]), 'whole'],
    ['cut one byte before its end', () => jpeg.subarray(0, -1), 'cut'],
    ['cut in the middle', () => jpeg.subarray(0, jpeg.length >> 1), 'cut'],
    ['only its first byte', () => jpeg.subarray(0, 1), 'cut'],
    ['something other than padding after EOI', () => concatBytes(jpeg, [0x41]), 'cut'],
    ['a PNG', () => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xd9]), 'other'],
    ['text', () => new TextEncoder().encode('hello\n'), 'other'],
    ['nothing', () => new Uint8Array(0), 'other'],
  ])('%s: %s', (_case, bytes, verdict) => {
    // The rows hold functions because it.each reads its table while tests are being collected,
    // before beforeAll has set jpeg and heif.
    const file = bytes();
    // The cuts near the end put FF and D9 into different chunks, where the check has to remember
    // the last byte of the chunk before. The filter below drops cuts that fall outside very short
    // files, such as 0 and -1 for a single byte.
    for (const cuts of [[], [1], [file.length - 1], [file.length - 2, file.length - 1]]) {
      expect(judge(jpegWholeness(), file, cuts.filter((c) => c > 0 && c < file.length))).toBe(verdict);
    }
  });

  it('judges a small file alike however its bytes are cut into pieces', () => {
    // Padding of both kinds follows EOI. Taking 3 bytes off removes it together with D9, which
    // leaves 0x12 as the last byte that is not padding, so the verdict turns to "cut".
    const file = concatBytes([0xff, 0xd8, 0xff, 0xe0, 0x12, 0xff, 0xd9], [0, 0xff]);
    for (const cuts of splits(file.length)) expect(judge(jpegWholeness(), file, cuts)).toBe('whole');
    for (const cuts of splits(file.length - 3)) expect(judge(jpegWholeness(), file.subarray(0, -3), cuts)).toBe('cut');
  });
});

describe('heifWholeness', () => {
  const box = (type: string, body: number[] | Uint8Array) => {
    const out = new Uint8Array(8 + body.length);
    // The size is big-endian, DataView's default, and counts the 8 header bytes: the ftyp box
    // below has a 12-byte body and a size of 20.
    new DataView(out.buffer).setUint32(0, out.length);
    out.set(new TextEncoder().encode(type), 4);
    out.set(body, 8);
    return out;
  };
  const largeBox = (type: string, body: Uint8Array) => {
    const out = new Uint8Array(16 + body.length);
    const view = new DataView(out.buffer);
    // A 32-bit size of 1 announces a 64-bit size after the type. Its high half, bytes 8 to 11,
    // stays zero, and the low half goes in at 12.
    view.setUint32(0, 1);
    out.set(new TextEncoder().encode(type), 4);
    view.setUint32(12, out.length);
    out.set(body, 16);
    return out;
  };
  const ftyp = () => box('ftyp', [...new TextEncoder().encode('heicmif1heic')]);

  it.each([
    ['the encoder’s file', () => heif, 'whole'],
    ['boxes with a 64-bit size', () => concatBytes(ftyp(), largeBox('mdat', new Uint8Array(40))), 'whole'],
    ['cut inside its last box', () => heif.subarray(0, -1), 'cut'],
    ['cut inside a box header', () => heif.subarray(0, 30), 'cut'],
    ['only part of the first header', () => heif.subarray(0, 5), 'cut'],
    ['bytes past its last box', () => concatBytes(heif, [0]), 'cut'],
    ['a last box that runs to the end of the file (size 0)', () => concatBytes(ftyp(), [0, 0, 0, 0, 0x6d, 0x64, 0x61, 0x74, 1, 2]), 'cut'],
    ['a box size too small for its header', () => concatBytes(ftyp(), [0, 0, 0, 4, 0x6d, 0x64, 0x61, 0x74]), 'cut'],
    ['boxes without ftyp first', () => concatBytes(box('mdat', [1, 2, 3]), ftyp()), 'other'],
    ['a JPEG', () => jpeg, 'other'],
    ['nothing', () => new Uint8Array(0), 'other'],
  ])('%s: %s', (_case, bytes, verdict) => {
    const file = bytes();
    // A cut at 3 splits the size field of the first box, and one at 9 falls just behind its 8-byte
    // header.
    for (const cuts of [[], [3], [9], [file.length - 1]]) {
      expect(judge(heifWholeness(), file, cuts.filter((c) => c > 0 && c < file.length))).toBe(verdict);
    }
  });

  it('judges a file alike however its bytes are cut into pieces', () => {
    // The boxes take 20, 11 and 18 bytes, 49 together. One byte less still leaves each header
    // complete, so only the sum of the sizes tells the file is cut.
    const file = concatBytes(ftyp(), box('meta', [1, 2, 3]), largeBox('mdat', Uint8Array.from([4, 5])));
    for (const cuts of splits(file.length)) expect(judge(heifWholeness(), file, cuts)).toBe('whole');
    for (const cuts of splits(file.length - 1)) expect(judge(heifWholeness(), file.subarray(0, -1), cuts)).toBe('cut');
  });
});
