/*
 * Exercises the file-system port from its text helpers up to real disk access. Address parsing,
 * failure classification and folder listing run on literal inputs and in-memory listing
 * operations, so they touch no disk. The Node port then works on real files, with expected values
 * taken from independent sources such as `readFile` and the system's digest commands. Those disk
 * tests share `dir`, which is created before each one and removed after it, so no files carry over
 * between them. They need `md5sum`, `sha256sum` and `/proc` on the machine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  bytesToHex,
  classifySourceFailure,
  documentIdOf,
  entryNameOf,
  isSha256Hex,
  listSourceEntries,
  privateRootOf,
  type SourceListingOps,
} from './fileSystemPort.ts';
import { createPlatformFs } from './nodeFileSystemPort.ts';
import { CARD_PULLED_MESSAGE, createFaultyFs } from './testing/faultyFileSystemPort.ts';

const TREE = 'content://com.android.externalstorage.documents/tree/';
/**
 * Holds both a tree and a document segment, and the last one supplies the id. The "/" inside the
 * id is written as %2F, so it does not end the segment and appears only after decoding.
 */
const SONY_DOC = `${TREE}0000-1111%3ADCIM/document/0000-1111%3ADCIM%2F100MSDCF%2FDSC00001.JPG`;

describe('addresses and digests as text', () => {
  // The first two rows differ in the trailing "/", which must be neither doubled nor left out.
  // Without a documents directory the root is the bare relative suffix.
  it.each([
    ['/data/files/', '/data/files/kavalune/imports/'],
    ['file:///data/files', 'file:///data/files/kavalune/imports/'],
    [null, 'kavalune/imports/'],
  ])('the private root under %s is %s', (documents, root) => {
    expect(privateRootOf(documents)).toBe(root);
  });

  // In the "tree/document/" row, "document" is first matched as the tree's id, then as the start
  // of a segment sharing that "/"; the later match wins, giving "primary:DCIM". A "?" ends the id.
  // A colon at the very end is kept, since cutting after it would leave an empty name. "%zz"
  // cannot be decoded, so that text stays raw.
  it.each([
    [SONY_DOC, '0000-1111:DCIM/100MSDCF/DSC00001.JPG', 'DSC00001.JPG'],
    [`${TREE}0000-1111%3ADCIM`, '0000-1111:DCIM', 'DCIM'],
    [`${TREE}primary%3A`, 'primary:', 'primary:'],
    [`${TREE}primary%3ADCIM?x=1`, 'primary:DCIM', 'DCIM'],
    [`${TREE}document/primary%3ADCIM`, 'primary:DCIM', 'DCIM'],
    ['file:///sd/DCIM/IMG%201.JPG', 'IMG 1.JPG', 'IMG 1.JPG'],
    ['file:///sd/DCIM/bad%zzname.JPG', 'bad%zzname.JPG', 'bad%zzname.JPG'],
  ])('%s has the document id %s and the name %s', (address, id, name) => {
    expect(documentIdOf(address)).toBe(id);
    expect(entryNameOf(address)).toBe(name);
  });

  // The first row contains both "permission" and "not found", which pins that permission words are
  // tested before loss words. An error without a message is judged by its text form, so the name
  // "SecurityError" counts while a plain "Error" matches nothing. `Object.create(null)` cannot be
  // turned into a string at all and must still yield "other" instead of throwing.
  it.each<[unknown, string]>([
    [new Error('Permission denial: file not found'), 'permission_denied'],
    [new Error('SecurityException'), 'permission_denied'],
    [new Error("ENOENT: no such file or directory, open '/x'"), 'source_lost'],
    [new Error('The document could not be read'), 'source_lost'],
    ['Volume unavailable', 'source_lost'],
    [new Error(''), 'other'],
    [Object.assign(new Error(''), { name: 'SecurityError' }), 'permission_denied'],
    [Object.create(null), 'other'],
    [undefined, 'other'],
    [new Error('disk full'), 'other'],
  ])('a failure %s is classified as %s', (failure, kind) => {
    expect(classifySourceFailure(failure)).toBe(kind);
  });

  it('writes bytes as lower-case hex and recognises only exact SHA-256 text', () => {
    // 0 needs padding to "00", or the digits of later bytes would shift; 171 is "ab".
    expect(bytesToHex(new Uint8Array([0, 171, 255]))).toBe('00abff');
    expect(bytesToHex(new Uint8Array())).toBe('');
    const digest = 'a'.repeat(64);
    expect(isSha256Hex(digest)).toBe(true);
    for (const bad of [digest.toUpperCase(), `${digest} `, 'a'.repeat(63), 'a'.repeat(65), `0x${digest}`, 42]) {
      expect(isSha256Hex(bad)).toBe(false);
    }
  });
});

describe('picked folder listing', () => {
  // The folder and child are joined by an encoded "/", so `child('B.JPG')` has the id "X:D/B.JPG"
  // and the name "B.JPG".
  const child = (name: string) => `${TREE}X%3AD/document/X%3AD%2F${name}`;

  // Sizes are normalised too: NaN becomes null, and the 4096 reported for a folder is dropped
  // because a folder has no size.
  it('names entries from their addresses when the current listing gives no name, keeping its order', async () => {
    const ops: SourceListingOps = {
      current: async () => [
        { uri: child('B.JPG'), name: '', isDirectory: false, size: 10 },
        { uri: child('A.JPG'), name: 'A.JPG', isDirectory: false, size: Number.NaN },
        { uri: child('SUB'), name: '', isDirectory: true, size: 4096 },
      ],
    };
    expect(await listSourceEntries('x', ops)).toEqual([
      { uri: child('B.JPG'), name: 'B.JPG', isDirectory: false, size: 10 },
      { uri: child('A.JPG'), name: 'A.JPG', isDirectory: false, size: null },
      { uri: child('SUB'), name: 'SUB', isDirectory: true, size: null },
    ]);
  });

  // A query that throws (B.JPG) and one that answers null (GONE.JPG) give the same kind of entry,
  // so one bad child neither hides itself nor stops the rest of the listing.
  it('falls back to the legacy listing, and lists a child whose query fails as a file without a size', async () => {
    const ops: SourceListingOps = {
      current: async () => {
        throw new Error('listing not supported');
      },
      legacy: {
        children: async () => [child('DIR'), child('A.JPG'), child('B.JPG'), child('GONE.JPG')],
        info: async (uri) => {
          if (uri.endsWith('DIR')) return { isDirectory: true, size: 0 };
          if (uri.endsWith('A.JPG')) return { isDirectory: false, size: 123 };
          if (uri.endsWith('GONE.JPG')) return null;
          throw new Error('query failed');
        },
      },
    };
    expect(await listSourceEntries('x', ops)).toEqual([
      { uri: child('DIR'), name: 'DIR', isDirectory: true, size: null },
      { uri: child('A.JPG'), name: 'A.JPG', isDirectory: false, size: 123 },
      { uri: child('B.JPG'), name: 'B.JPG', isDirectory: false, size: null },
      { uri: child('GONE.JPG'), name: 'GONE.JPG', isDirectory: false, size: null },
    ]);
  });

  // Failures are tolerated per child query, not for the child list itself. The caller sees the
  // legacy error, not the earlier one from the current listing.
  it('passes a failure of the legacy listing to the caller', async () => {
    const ops: SourceListingOps = {
      current: async () => Promise.reject(new Error('current failed')),
      legacy: { children: async () => Promise.reject(new Error('legacy failed')), info: async () => null },
    };
    await expect(listSourceEntries('x', ops)).rejects.toThrow('legacy failed');
  });
});

describe('node file-system port on a temp folder', () => {
  let dir = '';
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'fs-port-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('digests files like md5sum and sha256sum, and answers null for absent or unreadable files', async () => {
    const fs = createPlatformFs({ documentsDirectory: dir });
    const file = join(dir, 'photo.jpg');
    await writeFile(file, Buffer.alloc(3_000_000, 7));
    // Both commands print the digest first and the file name after it, so the slice keeps just the
    // 32 or 64 hex digits.
    const md5 = execFileSync('md5sum', [file]).toString().slice(0, 32);
    const sha = execFileSync('sha256sum', [file]).toString().slice(0, 64);
    expect(await fs.md5(`file://${file}`)).toBe(md5);
    expect(await fs.sha256(file)).toBe(sha);
    expect(await fs.md5(join(dir, 'absent'))).toBeNull();
    expect(await fs.sha256(dir)).toBeNull();
    expect(await fs.size(dir)).toBeNull();
    expect(await fs.size(join(dir, 'absent'))).toBeNull();
    expect(await fs.readBytes(join(dir, 'absent'))).toBeNull();
    await expect(fs.deleteFile(join(dir, 'absent'))).resolves.toBeUndefined();
  });

  it('reads only the header, replaces files whole, and lists private and picked folders', async () => {
    const fs = createPlatformFs({ documentsDirectory: `file://${dir}/`, pickedFolder: `file://${dir}/card` });
    const root = fs.privateRoot();
    expect(root).toBe(`file://${dir}/kavalune/imports/`);
    await fs.makeDirectory(`${root}ev/`);
    await fs.makeDirectory(`${root}ev/`);
    await fs.writeBytes(`${root}ev/a.bin`, new Uint8Array([1, 2, 3, 4, 5]));
    // The second write is shorter on purpose: if old bytes survived, the 4-byte header read below
    // would return 9, 8, 3, 4 instead of the two bytes written.
    await fs.writeBytes(`${root}ev/a.bin`, new Uint8Array([9, 8]));
    expect(await fs.readHeader(`${root}ev/a.bin`, 4)).toEqual(new Uint8Array([9, 8]));
    expect(await fs.listPrivate(`${root}ev/`)).toEqual(['a.bin']);
    await fs.writeBytes(`${root}ev/gone.bin`, new Uint8Array([1]));
    await fs.deleteFile(`${root}ev/gone.bin`);
    expect(await fs.listPrivate(`${root}ev/`)).toEqual(['a.bin']);
    await expect(fs.readHeader(`${root}ev/gone.bin`, 4)).rejects.toThrow('ENOENT');
    // Deleting tolerates an absent file but not a folder, so a wrong address cannot remove a whole
    // event folder.
    await expect(fs.deleteFile(`${root}ev/`)).rejects.toThrow();

    await mkdir(join(dir, 'card', 'DCIM'), { recursive: true });
    await writeFile(join(dir, 'card', 'X.JPG'), 'abc');
    const picked = await fs.pickDirectory();
    const entries = await fs.listSource(picked!);
    // Sorted because the listing's order is whatever the file system gives.
    expect(entries.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { uri: `file://${dir}/card/DCIM`, name: 'DCIM', isDirectory: true, size: null },
      { uri: `file://${dir}/card/X.JPG`, name: 'X.JPG', isDirectory: false, size: 3 },
    ]);
    expect(await fs.freeBytes()).toBeGreaterThan(0);
    // None of these folders exist yet, and free space must still be reported before the first
    // import creates them.
    const freshInstall = createPlatformFs({ documentsDirectory: join(dir, 'not', 'made', 'yet') });
    expect(await freshInstall.freeBytes()).toBeGreaterThan(0);
  });

  it('reads and writes texts and bytes whole, of any size, as the files hold them', async () => {
    const fs = createPlatformFs({ documentsDirectory: dir });
    // "é" takes two bytes and "✓" three in UTF-8, so the file is three bytes longer than the
    // string has characters; mixing up the two lengths would cut or pad the text.
    const text = `{"name":"Café ✓ ${'x'.repeat(70_000)}"}`;
    await fs.writeText(join(dir, 'a.json'), 'an older, longer text that must not survive');
    await fs.writeText(join(dir, 'a.json'), text);
    expect(await readFile(join(dir, 'a.json'), 'utf8')).toBe(text);
    expect(await fs.readText(`file://${join(dir, 'a.json')}`)).toBe(text);
    await fs.writeText(join(dir, 'empty.json'), '');
    expect(await fs.readText(join(dir, 'empty.json'))).toBe('');

    // The values repeat every 251 bytes, which does not divide power-of-two block sizes, so a
    // block written twice or out of place would change the content.
    const bytes = Uint8Array.from({ length: 3_000_001 }, (_, i) => (i * 7) % 251);
    await fs.writeBytes(join(dir, 'b.bin'), bytes);
    expect(Buffer.from(bytes).equals(await readFile(join(dir, 'b.bin')))).toBe(true);
    expect(Buffer.from(bytes).equals((await fs.readBytes(join(dir, 'b.bin')))!)).toBe(true);

    // A file that reports no size is read to its end.
    expect(await fs.readText('/proc/self/status')).toMatch(/^Name:/);
    // Text reads reject where `readBytes` answers null, so a caller can tell an absent file from
    // an empty one.
    await expect(fs.readText(join(dir, 'absent.json'))).rejects.toThrow('ENOENT');
    await expect(fs.readText(dir)).rejects.toThrow('EISDIR');
    expect(await fs.readBytes(dir)).toBeNull();
    // Writing does not create missing parents; `makeDirectory` has to come first.
    await expect(fs.writeText(join(dir, 'no-folder', 'a.json'), text)).rejects.toThrow('ENOENT');
  });

  it('injects a card pulled mid-copy, a missing MD5 and a full disk', async () => {
    const { fs, faults } = createFaultyFs(createPlatformFs({ documentsDirectory: dir }));
    const src = join(dir, 'src.jpg');
    await writeFile(src, Buffer.alloc(1000, 1));
    faults.pullCardAfterBytes = 100;
    // The rejection is caught as a value so that its message and its classification can both be
    // checked.
    const failure = await fs.copy(src, join(dir, 'dst.jpg')).catch((e: unknown) => e);
    expect((failure as Error).message).toBe(CARD_PULLED_MESSAGE);
    expect(fs.classifyError(failure)).toBe('source_lost');
    // The interrupted copy leaves its first 100 of 1000 bytes at the destination, so the existence
    // of a file does not prove a complete copy.
    expect((await readFile(join(dir, 'dst.jpg'))).length).toBe(100);
    // The pull strikes once: this repeat succeeds without resetting the fault and replaces the
    // partial file.
    await fs.copy(src, join(dir, 'dst.jpg'));
    expect(await fs.size(join(dir, 'dst.jpg'))).toBe(1000);

    // This fault is chosen by address, so the source still yields a digest while the copy's is
    // missing.
    faults.md5Missing = (address) => address.endsWith('dst.jpg');
    expect(await fs.md5(join(dir, 'dst.jpg'))).toBeNull();
    expect(await fs.md5(src)).not.toBeNull();
    faults.freeBytes = 5;
    expect(await fs.freeBytes()).toBe(5);
    faults.failNext('copy', new Error('I/O error'));
    await expect(fs.copy(src, join(dir, 'x'))).rejects.toThrow('I/O error');
  });
});
