/*
 * Checks the text rules of the FTP protocol without any socket, by comparing exact inputs with
 * exact outputs. Most cases are pure functions that turn a command argument, path, address or
 * random source into a string or a verdict. The last group feeds raw bytes to a LineBuffer, which
 * removes Telnet sequences and gives back finished lines. A new buffer is made for each case,
 * because an unfinished line stays in it until more bytes arrive.
 */
import { describe, expect, it } from 'vitest';
import { LineBuffer } from './lineBuffer.ts';
import { acceptsPhoto, makeFtpPassword, parseCommand, pasvReply, resolvePath, uploadName } from './ftpProtocol.ts';

describe('acceptsPhoto', () => {
  it.each([
    ['DSC00001.JPG', true],
    ['a.jpeg', true],
    ['IMG_0001.HEIC', true],
    ['x.HeIf', true],
    ['  shot.jpg  ', true],
    ['notes.txt', false],
    ['photo.jpg.txt', false],
    ['jpg', false],
    ['DSC00001.ARW', false],
  ])('%j -> %s', (name, kept) => expect(acceptsPhoto(name)).toBe(kept));
});

describe('pasvReply', () => {
  // The port goes out as two bytes, high one first: 50001 is 195 * 256 + 81. Port 255 shows that a
  // high byte of 0 is still written.
  it.each([
    ['::ffff:192.168.43.1', 50001, '227 Entering Passive Mode (192,168,43,1,195,81)'],
    ['10.0.0.2', 50019, '227 Entering Passive Mode (10,0,0,2,195,99)'],
    ['127.0.0.1', 255, '227 Entering Passive Mode (127,0,0,1,0,255)'],
  ])('%s port %d', (host, port, reply) => expect(pasvReply(host, port)).toBe(reply));
});

describe('parseCommand', () => {
  // Only the first blank separates command and argument, so the two blanks inside "My Photo
  // 1.JPG" survive while the one at its end is trimmed.
  it.each([
    ['stor My Photo  1.JPG \r\n', 'STOR', 'My Photo  1.JPG'],
    ['NOOP\n', 'NOOP', ''],
    ['cwd "/a b/"\r\n', 'CWD', '"/a b/"'],
    ['  pass 123456\r\n', 'PASS', '123456'],
    ['Pass\t123456\r\n', 'PASS', '123456'],
    ['\tPASS\v123456\r\n', 'PASS', '123456'],
    ['TYPE \r\n', 'TYPE', ''],
  ])('%j', (line, command, argument) => expect(parseCommand(line)).toEqual({ command, argument }));
});

describe('resolvePath', () => {
  // In the second case the first ".." removes "a", the next finds nothing left to remove, and "x"
  // lands directly under the root.
  it.each([
    ['/', '..', '/'],
    ['/a', '../../x', '/x'],
    ['/a/b', '/c//d/', '/c/d'],
    ['/a', './b/../c', '/a/c'],
    ['/', '', '/'],
  ])('from %s, %j gives %s', (dir, arg, result) => expect(resolvePath(dir, arg)).toBe(result));
});

describe('uploadName', () => {
  // The emoji name has 404 UTF-16 units. Its last 255 are ".JPG" plus 251, an odd number that
  // would begin with half a pair; dropping that half leaves 125 whole emoji. "DCIM/" has nothing
  // after its slash and so stays whole.
  it.each([
    ['/DCIM/100MSDCF/DSC00001.JPG', 'DSC00001.JPG'],
    ['DCIM/', 'DCIM/'],
    ['a b.jpg', 'a b.jpg'],
    ['..\\..\\..\\X.JPG', 'X.JPG'],
    ['C:\\Windows\\X.JPG', 'X.JPG'],
    ['/DCIM\\100MSDCF/DSC00001.JPG', 'DSC00001.JPG'],
    ['<b>shot</b>.jpg', 'b>.jpg'],
    ['DSC\u202Egpj.00001.JPG', 'DSCgpj.00001.JPG'],
    ['\u2066DSC\u2069\u200F00001\u061C.JPG', 'DSC00001.JPG'],
    ['DSC\u0000\u0007\u001b[31m\u007f\u0085.JPG', 'DSC[31m.JPG'],
    [`${'x'.repeat(300)}.JPG`, `${'x'.repeat(251)}.JPG`],
    [`${'😀'.repeat(200)}.JPG`, `${'😀'.repeat(125)}.JPG`],
  ])('%j -> %j', (argument, name) => expect(uploadName(argument)).toBe(name));
});

describe('makeFtpPassword', () => {
  it('makes six digits from the random source, even at its upper end', () => {
    // Each number gives one digit, its tenfold rounded down: 0.999999 becomes 9 and never 10, and
    // 0.0999 becomes 0.
    const values = [0, 0.15, 0.999999, 0.5, 0.42, 0.0999];
    expect(makeFtpPassword(() => values.shift() ?? 0)).toBe('019540');
    expect(makeFtpPassword()).toMatch(/^\d{6}$/);
  });
});

describe('Telnet command sequences in a control line', () => {
  // Strings become their UTF-8 bytes and number arrays go in as they are, so a case can put Telnet
  // bytes anywhere in the text.
  const line = (...parts: Array<string | number[]>) =>
    Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part)] : part)));
  it.each([
    ['IP and Synch before ABOR', line([0xff, 0xf4, 0xff, 0xf2], 'ABOR\r\n'), 'ABOR\r\n'],
    ['IP with its DM taken out of the stream as urgent data', line([0xff, 0xf4, 0xff], 'ABOR\r\n'), 'ABOR\r\n'],
    ['IP with the IAC before its DM taken out as urgent data', line([0xff, 0xf4, 0xf2], 'ABOR\r\n'), 'ABOR\r\n'],
    ['a DM alone at the start of the line', line([0xf2], 'ABOR\r\n'), 'ABOR\r\n'],
    ['an option offer', line([0xff, 0xfb, 0x01], 'NOOP\r\n'), 'NOOP\r\n'],
    ['a doubled IAC, which is a data byte', line('STOR a', [0xff, 0xff], '.jpg\r\n'), 'STOR a\uFFFD.jpg\r\n'],
    ['a UTF-8 name, untouched', line('STOR Å 1.jpg\r\n'), 'STOR Å 1.jpg\r\n'],
  ])('%s', (_case, bytes, text) => expect(new LineBuffer().push(bytes)).toEqual([text]));

  // A taken ABOR leaves the buffer, so an LF that arrives late forms an empty line of its own.
  // When nothing is taken, the text stays and the LF completes it.
  it.each([
    ['ABOR ended by CR alone', line('ABOR\r'), true, '\n'],
    ['the same after IP and a lost Synch', line([0xff, 0xf4, 0xf2], 'abor\r'), true, '\n'],
    ['ABOR without its CR yet', line('ABOR'), false, 'ABOR\n'],
    ['another command ended by CR alone', line('NOOP\r'), false, 'NOOP\r\n'],
  ])('an unfinished line, %s, taken as an ABOR: %s', (_case, bytes, taken, restWithLf) => {
    const lines = new LineBuffer();
    expect(lines.push(bytes)).toEqual([]);
    expect(lines.takeBareAbort()).toBe(taken);
    expect(lines.push(line('\n'))).toEqual([restWithLf]);
  });
});
