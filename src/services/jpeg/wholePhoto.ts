// Whether the bytes of a received photo are the whole file, judged as they stream by: a JPEG by its
// start and its end marker, a HEIF by its top-level boxes. Neither keeps more than a few bytes.

/**
 * "whole": the bytes are a complete file of the kind. "cut": what came is the start of such a file but
 * not all of it. "other": the bytes are not a file of the kind at all, an empty file among them.
 */
export type PhotoVerdict = 'whole' | 'cut' | 'other';

export type WholenessCheck = {
  /** The next bytes of the file, in order. */
  add(chunk: Uint8Array): void;
  verdict(): PhotoVerdict;
};

/** Bytes some cameras write after the end marker to fill a block. */
const isPadding = (byte: number) => byte === 0x00 || byte === 0xff;

/** A JPEG begins with SOI (FF D8) and ends with EOI (FF D9); padding may follow EOI. */
export function jpegWholeness(): WholenessCheck {
  const start: number[] = [];
  let lastByte = -1;
  // The last byte that is not padding, and the byte just before it.
  let lastSignificant = -1;
  let beforeSignificant = -1;
  return {
    add(chunk) {
      for (let i = 0; start.length < 2 && i < chunk.length; i += 1) start.push(chunk[i]!);
      let at = chunk.length - 1;
      while (at >= 0 && isPadding(chunk[at]!)) at -= 1;
      if (at >= 0) {
        lastSignificant = chunk[at]!;
        beforeSignificant = at > 0 ? chunk[at - 1]! : lastByte;
      }
      if (chunk.length > 0) lastByte = chunk[chunk.length - 1]!;
    },
    verdict() {
      if (start.length === 0) return 'other';
      if (start[0] !== 0xff || (start.length === 2 && start[1] !== 0xd8)) return 'other';
      return lastSignificant === 0xd9 && beforeSignificant === 0xff ? 'whole' : 'cut';
    },
  };
}

const BOX_HEADER_BYTES = 8;
const LARGE_BOX_HEADER_BYTES = 16;
const FTYP = [0x66, 0x74, 0x79, 0x70];

/**
 * A HEIF (HEIC) file is a row of top-level boxes, `ftyp` first, each starting with its size; the file
 * is whole when the sizes add up exactly to its length. A box of size 0 (one that runs to the end of
 * the file) gives no length to check against, so it never counts as whole.
 */
export function heifWholeness(): WholenessCheck {
  let received = 0;
  // Where the next box header starts in the file, and the bytes of it gathered so far.
  let nextBox = 0;
  const header: number[] = [];
  let boxes = 0;
  let verdict: PhotoVerdict | null = null;

  const u32 = (at: number) => ((header[at]! << 24) | (header[at + 1]! << 16) | (header[at + 2]! << 8) | header[at + 3]!) >>> 0;
  const headerBytes = () => (header.length >= BOX_HEADER_BYTES && u32(0) === 1 ? LARGE_BOX_HEADER_BYTES : BOX_HEADER_BYTES);

  /** Takes the gathered header: the next box starts where this one ends. */
  const endOfBox = () => {
    const size = header.length === LARGE_BOX_HEADER_BYTES ? u32(8) * 2 ** 32 + u32(12) : u32(0);
    if (boxes === 0 && FTYP.some((byte, i) => header[4 + i] !== byte)) verdict = 'other';
    else if (size < header.length) verdict = 'cut';
    boxes += 1;
    nextBox += size;
    header.length = 0;
  };

  return {
    add(chunk) {
      const chunkStart = received;
      received += chunk.length;
      while (verdict === null && nextBox + header.length < received) {
        while (header.length < headerBytes() && nextBox + header.length < received) {
          header.push(chunk[nextBox + header.length - chunkStart]!);
        }
        if (header.length < headerBytes()) return;
        endOfBox();
      }
    },
    verdict() {
      if (verdict !== null) return verdict;
      if (received === 0) return 'other';
      return boxes > 0 && header.length === 0 && nextBox === received ? 'whole' : 'cut';
    },
  };
}
