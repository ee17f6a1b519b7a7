import { MAX_LINE_BYTES } from './ftpConstants.ts';

const LF = 10;
const decoder = new TextDecoder('utf-8', { fatal: false });

/** Cuts a byte stream into lines ending in LF; holds the unfinished rest. */
export class LineBuffer {
  private rest: Uint8Array = new Uint8Array(0);

  /** The complete lines in this chunk (LF included), decoded as UTF-8. */
  push(chunk: Uint8Array): string[] {
    const bytes = this.rest.byteLength === 0 ? chunk : concat(this.rest, chunk);
    const lines: string[] = [];
    let start = 0;
    for (let lf = bytes.indexOf(LF); lf >= 0; lf = bytes.indexOf(LF, start)) {
      lines.push(decoder.decode(bytes.subarray(start, lf + 1)));
      start = lf + 1;
    }
    this.rest = bytes.slice(start);
    return lines;
  }

  /** More bytes without a LF than a line may hold. */
  get overflowing(): boolean {
    return this.rest.byteLength > MAX_LINE_BYTES;
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.byteLength + b.byteLength);
  out.set(a, 0);
  out.set(b, a.byteLength);
  return out;
}
