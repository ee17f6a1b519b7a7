import { MAX_LINE_BYTES } from './ftpConstants.ts';

const LF = 10;
/** Telnet's "interpret as command" byte; it never occurs in UTF-8 text. */
const IAC = 0xff;
const FIRST_COMMAND = 0xf0;
/** WILL, WONT, DO and DONT carry an option byte. */
const FIRST_OPTION_COMMAND = 0xfb;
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
      lines.push(decoder.decode(dropTelnetCommands(bytes.subarray(start, lf + 1))));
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

/**
 * The line without Telnet command sequences: clients send IP and Synch (IAC IP IAC DM) before ABOR.
 * DM goes as urgent data, which the platform may leave out of the stream, so a lone IAC is dropped too;
 * IAC IAC stands for a 0xFF data byte.
 */
function dropTelnetCommands(line: Uint8Array): Uint8Array {
  if (!line.includes(IAC)) return line;
  const out: number[] = [];
  for (let i = 0; i < line.length; i += 1) {
    const byte = line[i]!;
    if (byte !== IAC) {
      out.push(byte);
      continue;
    }
    const next = line[i + 1];
    if (next === IAC) {
      out.push(IAC);
      i += 1;
    } else if (next !== undefined && next >= FIRST_OPTION_COMMAND) {
      i += 2;
    } else if (next !== undefined && next >= FIRST_COMMAND) {
      i += 1;
    }
  }
  return Uint8Array.from(out);
}
