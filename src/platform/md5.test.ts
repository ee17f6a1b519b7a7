/*
 * Checks `Md5` against known digests given in one `update`, then against Node's own MD5 with the
 * input split into uneven pieces, which exercises the carry-over between calls.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bytesToHex } from '../services/fileSystemPort.ts';
import { Md5 } from './md5.ts';

const hexOf = (bytes: Uint8Array) => bytesToHex(new Md5().update(bytes).digest());

describe('Md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('digests %j as the published vector', (text, expected) => {
    expect(hexOf(new TextEncoder().encode(text))).toBe(expected);
  });

  // The lengths sit around the padding limits: 55 bytes still fit one block with the marker and
  // the 8-byte length, while 56 need a second; 119 and 120 repeat this one block later.
  it.each([0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000, 70_000])(
    'matches node:crypto on %i random bytes fed in uneven pieces',
    (length) => {
      const bytes = new Uint8Array(randomBytes(length));
      const md5 = new Md5();
      // Pieces run 1, 8, 57, 12, 85 and so on, from below to above the 64-byte block; `subarray`
      // cuts the last one short.
      for (let offset = 0, piece = 1; offset < length; offset += piece, piece = (piece * 7) % 97 + 1) {
        md5.update(bytes.subarray(offset, offset + piece));
      }
      expect(bytesToHex(md5.digest())).toBe(createHash('md5').update(bytes).digest('hex'));
    },
  );
});
