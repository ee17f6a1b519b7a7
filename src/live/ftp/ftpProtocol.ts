import { secureRandom } from '../../platform/secureRandom.ts';

const PHOTO_NAME_RE = /\.(jpe?g|heic|heif)$/i;
const IPV4_RE = /^\d{1,3}(\.\d{1,3}){3}$/;

/** True for names that end in ".jpg", ".jpeg", ".heic" or ".heif", in any case, blanks around ignored. */
export function acceptsPhoto(name: string): boolean {
  return PHOTO_NAME_RE.test(name.trim());
}

/** An address without the "::ffff:" prefix that IPv4 peers carry on dual-stack sockets. */
export function plainAddress(address: string): string {
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

export function isIpv4(address: string): boolean {
  return IPV4_RE.test(address);
}

export function pasvReply(host: string, port: number): string {
  const h = plainAddress(host).split('.').join(',');
  return `227 Entering Passive Mode (${h},${Math.floor(port / 256)},${port % 256})`;
}

export function epsvReply(port: number): string {
  return `229 Entering Extended Passive Mode (|||${port}|)`;
}

export type ParsedCommand = { command: string; argument: string };

/**
 * The command word in upper case and the argument with blanks trimmed from both ends. Blanks before
 * the word and any blank after it (a tab too) count as separators, so "  pass\tx" is still PASS and
 * never reaches the log.
 */
export function parseCommand(line: string): ParsedCommand {
  const text = line.replace(/\r?\n$/, '').replace(/^\s+/, '');
  const split = text.search(/\s/);
  if (split < 0) return { command: text.toUpperCase(), argument: '' };
  return { command: text.slice(0, split).toUpperCase(), argument: text.slice(split + 1).trim() };
}

/** The directory that `arg` names, seen from `dir`; ".." never climbs above "/". */
export function resolvePath(dir: string, arg: string): string {
  const segments = arg.startsWith('/') ? [] : dir.split('/').filter((s) => s !== '' && s !== '.');
  for (const segment of arg.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

/** Six decimal digits; `random` gives numbers from 0 up to but not including 1. */
export function makeFtpPassword(random: () => number = secureRandom): string {
  let password = '';
  for (let i = 0; i < 6; i += 1) password += String(Math.floor(random() * 10) % 10);
  return password;
}

/** The longest name handed on, in UTF-16 units: the service takes no longer file name. */
export const MAX_UPLOAD_NAME_CHARS = 255;

/** Control characters and the characters that change the direction of text around them. */
const CONTROL_OR_BIDI_RE = /[\p{Cc}\p{Bidi_Control}]/gu;

/**
 * The file name of a STOR argument: what follows its last "/" or "\" (all of it when nothing does),
 * without control and bidirectional characters, and no longer than the service takes; a longer name
 * keeps its end, where the extension is.
 */
export function uploadName(argument: string): string {
  const last = argument.slice(Math.max(argument.lastIndexOf('/'), argument.lastIndexOf('\\')) + 1);
  const name = (last === '' ? argument : last).replace(CONTROL_OR_BIDI_RE, '');
  if (name.length <= MAX_UPLOAD_NAME_CHARS) return name;
  const end = name.slice(-MAX_UPLOAD_NAME_CHARS);
  // Never begin with the second half of a character that takes two units.
  return /^[\udc00-\udfff]/u.test(end) ? end.slice(1) : end;
}

/** Each line followed by CR LF; a CR or LF inside a line (from a file name) becomes a blank. */
export function formatReply(lines: string | readonly string[]): string {
  const all = typeof lines === 'string' ? [lines] : lines;
  return all.map((line) => `${line.replace(/[\r\n]/g, ' ')}\r\n`).join('');
}
