/*
 * Runs prepareLiveUpload and looksHeif on real files in a temp folder, with sharp doing the image
 * work. One workspace serves the whole file, so the copy folder is shared: a test that makes a
 * copy has to release it, or the later checks for an empty folder fail. The tests follow a photo
 * through the JPEG copy, the HEIF conversion tried after that fails, and the unchanged photo as
 * last resort.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { looksHeif, prepareLiveUpload, type LiveUploadDeps } from './liveUpload.ts';
import { createWorkspace, encodeHeif, type Workspace } from './testing/testWorkspace.ts';
import { describeJpegMetadata, jpegDimensions } from '../jpeg/metadata.ts';
import { concatBytes, encodeJpeg, textBytes } from '../jpeg/testing/testJpegs.ts';

let ws: Workspace;
let deps: LiveUploadDeps;
beforeAll(async () => {
  ws = await createWorkspace();
  deps = { fs: ws.fs, optimizer: ws.optimizer, workDir: `${ws.base}live/`, now: () => '2027-01-01T06:00:00.000Z' };
});
afterAll(() => ws.remove());

/**
 * The caller's digest is passed through without being compared with the file, so one fixed value
 * serves for each photo here.
 */
const GIVEN = 'sha256:' + '0'.repeat(64);

function sha256sum(uri: string): string {
  // An outside program computes the digest, so the check does not lean on the hashing under test.
  // It prints the hex digits, blanks and the name; the part before the first blank is the digest.
  return execFileSync('sha256sum', [uri.replace('file://', '')], { encoding: 'utf8' }).split(' ')[0]!;
}

async function liveFiles(): Promise<string[]> {
  // The folder is missing until a first copy is attempted, which reads as empty.
  return readdir(ws.pathOf('live')).catch(() => []);
}

describe('prepareLiveUpload', () => {
  it('sends the photo itself with its own digest at full resolution', async () => {
    const src = await ws.put('full.jpg', await encodeJpeg({ width: 3000, height: 2000, cameraExif: true }));
    const copy = await prepareLiveUpload(deps, src, GIVEN, true);
    expect(copy).toMatchObject({ uri: src, contentDigest: GIVEN, sourceDigest: null, size: null });
  });

  // In the second case 4000 shrinks to 2048, so the height becomes 3000 × 2048 / 4000 = 1536.
  it.each([
    ['a small photo gets a sanitised copy', 1200, 800, 1200, 800],
    ['a large one is resized to 2048 px', 4000, 3000, 2048, 1536],
  ])('%s', async (_name, width, height, outW, outH) => {
    const src = await ws.put(`live-${width}.jpg`, await encodeJpeg({ width, height, cameraExif: true, noise: width > 3000 }));
    const copy = await prepareLiveUpload(deps, src, GIVEN);
    expect(copy.uri).not.toBe(src);
    expect(copy.contentDigest).toBe(`sha256:${sha256sum(copy.uri)}`);
    expect(copy).toMatchObject({ sourceDigest: GIVEN, size: (await ws.fs.size(copy.uri))! });
    const bytes = new Uint8Array(await readFile(copy.uri.replace('file://', '')));
    expect(jpegDimensions(bytes)).toEqual({ width: outW, height: outH });
    expect(describeJpegMetadata(bytes)).toMatchObject({ gps: false });
    await copy.release();
    expect(await ws.fs.exists(copy.uri)).toBe(false);
    expect(await liveFiles()).toEqual([]);
  });

  // The conversion is reached after buildDerivative has thrown on this file. The height is 2000 ×
  // 2048 / 3000 = 1365.3, rounded to 1365.
  it('converts a HEIF photo to a JPEG of at most 2048 px with the digest of that JPEG', async () => {
    const src = await ws.put('phone.heic', await encodeHeif(3000, 2000));
    const copy = await prepareLiveUpload(deps, src, GIVEN);
    const bytes = new Uint8Array(await readFile(copy.uri.replace('file://', '')));
    expect(jpegDimensions(bytes)).toEqual({ width: 2048, height: 1365 });
    expect(copy).toMatchObject({ sourceDigest: GIVEN, contentDigest: `sha256:${sha256sum(copy.uri)}`, size: bytes.length });
    expect((await liveFiles()).filter((name) => name.endsWith('.part'))).toEqual([]);
    await copy.release();
  });

  // The first file stops at looksHeif; the second passes it and fails in the conversion, whose
  // catch removes both target files.
  it.each([
    ['a PNG-like file', concatBytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], new Uint8Array(300))],
    ['a HEIF header over broken data', concatBytes([0, 0, 0, 24], textBytes('ftypheic'), new Uint8Array(200))],
  ])('sends %s as it is and leaves no files behind', async (name, bytes) => {
    const src = await ws.put(`${name.replace(/\W/g, '-')}.bin`, bytes);
    const copy = await prepareLiveUpload(deps, src, GIVEN);
    expect(copy).toMatchObject({ uri: src, contentDigest: GIVEN, sourceDigest: null, size: null });
    await copy.release();
    expect(await ws.fs.exists(src)).toBe(true);
    expect(await liveFiles()).toEqual([]);
  });

  it('never fails, even when the copy folder cannot be made', async () => {
    const src = await ws.put('nofolder.jpg', await encodeJpeg({ width: 100, height: 100 }));
    // The folder is made after the file names are set, so the clean-up and the HEIF check still
    // run before the photo is returned unchanged.
    const broken = { ...deps, fs: { ...ws.fs, makeDirectory: async () => Promise.reject(new Error('disk full')) } };
    expect(await prepareLiveUpload(broken, src, GIVEN)).toMatchObject({ uri: src, contentDigest: GIVEN });
  });
});

describe('looksHeif', () => {
  // Four length bytes, "ftyp" and the brand make exactly the 12 bytes looksHeif needs.
  const box = (brand: string) => concatBytes([0, 0, 0, 24], textBytes(`ftyp${brand}`));
  it.each([
    ['heic', true],
    ['heix', true],
    ['mif1', true],
    ['msf1', true],
    ['hevx', true],
    ['avif', false],
    ['isom', false],
  ])('major brand %s: %s', (brand, heif) => {
    expect(looksHeif(box(brand))).toBe(heif);
  });

  it('needs 12 bytes and the file-type box', () => {
    expect(looksHeif(box('heic').subarray(0, 11))).toBe(false);
    expect(looksHeif(concatBytes([0, 0, 0, 24], textBytes('moovheic')))).toBe(false);
  });
});
