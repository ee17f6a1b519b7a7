import { MAX_LINE_BYTES } from './ftpConstants.ts';

const LF = 10;
/** Telnet's "interpret as command" byte; it never occurs in UTF-8 text. */
const IAC = 0xff;
const FIRST_COMMAND = 0xf0;
/** Telnet's Data Mark, the end of a Synch. */
const DM = 0xf2;
/** An ABOR whose LF went as urgent data and was left out of the stream. */
const BARE_ABORT_RE = /^\s*abor\r$/i;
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

  /**
   * Takes the unfinished rest when it is an ABOR ended by CR alone, and says whether it did: a client
   * that sends its whole ABOR line as urgent data loses the LF.
   */
  takeBareAbort(): boolean {
    if (this.rest.byteLength === 0 || this.rest.byteLength > 64) return false;
    if (!BARE_ABORT_RE.test(decoder.decode(dropTelnetCommands(this.rest)))) return false;
    this.rest = new Uint8Array(0);
    return true;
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
 * Part of a Synch goes as urgent data, which the platform leaves out of the stream: a lone IAC is
 * dropped, and so is a DM left at the start of the line when the IAC before it was the urgent byte.
 * IAC IAC stands for a 0xFF data byte.
 */
function dropTelnetCommands(line: Uint8Array): Uint8Array {
  if (!line.includes(IAC) && line[0] !== DM) return line;
  const out: number[] = [];
  for (let i = 0; i < line.length; i += 1) {
    const byte = line[i]!;
    if (byte !== IAC) {
      if (byte !== DM || out.length > 0) out.push(byte);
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
