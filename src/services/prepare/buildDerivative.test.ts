/*
 * Checks `buildDerivative` from the choice of method to the finished copy and its record. The
 * first groups run real JPEGs through a workspace on disk, with single file system calls replaced
 * or made to fail where an error path is wanted. The last group keeps the real optimizer but
 * scripts the image manipulator beneath it, to force failures and odd output. All tests share one
 * workspace, so each needs its own file names, and error kinds are checked along with messages
 * because they decide whether a photo is tried again.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import sharp from 'sharp';
import { buildDerivative, chooseMethod, type DerivativeJob } from './buildDerivative.ts';
import { inspectOriginal } from './inspect.ts';
import { OPTIMIZE_PARAMS, HEADER_READ_BYTES } from './params.ts';
import { PrepareError } from './prepareError.ts';
import { createWorkspace, encodeHeif, type Workspace } from './testing/testWorkspace.ts';
import { createFaultyFs } from '../testing/faultyFileSystemPort.ts';
import { createImageOptimizer } from './imageOptimizer.ts';
import { createRecordingImage } from '../../platform/recordingImage.ts';
import { ImageDecodeError } from '../../platform/image.ts';
import { describeJpegMetadata } from '../jpeg/metadata.ts';
import { minimalOrientationApp1 } from '../jpeg/exif.ts';
import { readJpegSegments } from '../jpeg/segments.ts';
import {
  CAMERA_SERIAL,
  concatBytes,
  encodeJpeg,
  indexOfBytes,
  segment,
  splitJpeg,
  SOI_BYTES,
} from '../jpeg/testing/testJpegs.ts';

/**
 * Set in `beforeAll`, so it may be used inside hooks and tests but not while the `it.each` tables
 * are being built.
 */
let ws: Workspace;
beforeAll(async () => {
  ws = await createWorkspace();
});
afterAll(() => ws.remove());

/**
 * Numbers the jobs so that no two tests write the same work file or copy in the shared workspace.
 */
let jobs = 0;
function jobFor(srcUri: string, mode: DerivativeJob['mode'] = 'optimized'): DerivativeJob {
  jobs += 1;
  return {
    srcUri,
    partUri: `${ws.base}job-${jobs}.part`,
    finalUri: `${ws.base}job-${jobs}.jpg`,
    mode,
    params: OPTIMIZE_PARAMS,
    now: '2027-01-01T05:00:00.000Z',
  };
}

/** A real JPEG padded after its end of image to exactly `bytes` bytes. */
async function sizedJpeg(width: number, height: number, bytes: number, orientation?: number): Promise<Uint8Array> {
  const encoded = await encodeJpeg({ width, height, orientation, cameraExif: true });
  // Guards the padding below: an encoded photo larger than `bytes` would ask for an array of
  // negative length and throw a RangeError that hides the cause.
  expect(encoded.length).toBeLessThan(bytes);
  return concatBytes(encoded, new Uint8Array(bytes - encoded.length));
}

/**
 * Work that succeeds yields null, which fails the instance check, so a build that wrongly goes
 * through cannot pass as a failure test.
 */
async function failureOf(work: Promise<unknown>): Promise<PrepareError> {
  const failure = await work.then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(PrepareError);
  return failure as PrepareError;
}

describe('chooseMethod', () => {
  // Both limits are inclusive and both must hold: a longest edge of 3200 with 2,500,000 bytes is
  // copied, while one pixel or one byte more is resized. The edge limit applies to height as well
  // as width. An unknown width means resizing even at 1000 bytes, and full mode ignores every
  // limit.
  it.each([
    ['full', 9000, 6000, 40_000_000, 'sanitized_copy'],
    ['optimized', null, 4000, 1000, 'resized'],
    ['optimized', 3200, 2400, 2_500_000, 'sanitized_copy'],
    ['optimized', 2400, 3200, 2_500_000, 'sanitized_copy'],
    ['optimized', 3201, 2400, 2_500_000, 'resized'],
    ['optimized', 2400, 3201, 1000, 'resized'],
    ['optimized', 3200, 2400, 2_500_001, 'resized'],
    ['optimized', 800, 600, 0, 'sanitized_copy'],
  ] as const)('%s, %sx%s, %i bytes: %s', (mode, width, height, size, method) => {
    expect(chooseMethod(mode, width, height, size, OPTIMIZE_PARAMS)).toBe(method);
  });
});

describe('buildDerivative on real files', () => {
  // One pixel too many scales the other side as well: 1800 × 3200 / 3201 is 1799.4, which gives
  // 1799. The last row is resized for its bytes alone, so its frame stays 3200x1800.
  it.each([
    [3200, 1800, 2_500_000, 'sanitized_copy', 3200, 1800],
    [3201, 1800, 2_500_000, 'resized', 3200, 1799],
    [1800, 3201, 2_500_000, 'resized', 1799, 3200],
    [3200, 1800, 2_500_001, 'resized', 3200, 1800],
  ] as const)('%ix%i of %i bytes becomes a %s copy of %ix%i', async (width, height, bytes, method, outW, outH) => {
    const src = await ws.put(`edge-${width}-${height}-${bytes}.jpg`, await sizedJpeg(width, height, bytes));
    const job = jobFor(src);
    const made = await buildDerivative(ws.fs, ws.optimizer, job);
    expect(made).toMatchObject({ method, width: outW, height: outH, mode: 'optimized', path: job.finalUri });
    expect(made.original).toEqual({ size: bytes, width, height, orientation: 1, exif: true, gps: true });
    const copy = new Uint8Array(await readFile(ws.pathOf(job.finalUri.slice(ws.base.length))));
    expect(describeJpegMetadata(copy)).toMatchObject({ width: outW, height: outH, exif: false, gps: false });
    // Searches the raw bytes, so the serial would be found even in a place the metadata parser
    // does not look at.
    expect(indexOfBytes(copy, CAMERA_SERIAL)).toBe(-1);
    // The source ends in zero padding, so a copy that ends in the end-of-image marker shows that
    // the padding was dropped.
    expect(copy.subarray(copy.length - 2)).toEqual(Uint8Array.from([0xff, 0xd9]));
    expect(made.size).toBe(copy.length);
  });

  it('hands back the SHA-256 that sha256sum computes for the copy, with no work file left', async () => {
    const src = await ws.put('hash.jpg', await encodeJpeg({ width: 900, height: 600, noise: true }));
    const job = jobFor(src);
    const made = await buildDerivative(ws.fs, ws.optimizer, job);
    const path = ws.pathOf(job.finalUri.slice(ws.base.length));
    // The expected hash comes from the system's `sha256sum`, independent of the code under test;
    // the command prints the hash first and then the path, hence the split.
    expect(made.sha256).toBe(execFileSync('sha256sum', [path], { encoding: 'utf8' }).split(' ')[0]);
    expect(made).toMatchObject({ metadata: 'orientation_only', at: job.now, releasedAt: null, params: OPTIMIZE_PARAMS });
    // The record must hold its own copy of the parameters; sharing the constant would let a change
    // to one alter the other.
    expect(made.params).not.toBe(OPTIMIZE_PARAMS);
    // Lists the whole directory, so a work file left there by an earlier test fails this one too.
    expect((await readdir(ws.dir)).filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  it('turns a 6000x4000 frame stored on its side upright at 3200 px high, without an orientation segment', async () => {
    const red = { r: 255, g: 0, b: 0 };
    // The red patch marks the stored top-left corner. Turned upright and scaled by 3200 / 6000 it
    // covers roughly 213x320 pixels at the top right, so a sample 20 pixels in from the edges
    // falls well inside it.
    const stored = await sharp({ create: { width: 6000, height: 4000, channels: 3, background: { r: 220, g: 220, b: 220 } } })
      .composite([{ input: { create: { width: 600, height: 400, channels: 3, background: red } }, left: 0, top: 0 }])
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const src = await ws.put('side.jpg', new Uint8Array(stored));
    const job = jobFor(src);
    const made = await buildDerivative(ws.fs, ws.optimizer, job);
    // Orientation 6 shows the 6000x4000 frame as 4000x6000. Limiting the height to 3200 makes the
    // width 4000 × 3200 / 6000 = 2133.
    expect(made).toMatchObject({ method: 'resized', width: 2133, height: 3200 });
    expect(made.original).toMatchObject({ width: 6000, height: 4000, orientation: 6 });
    const copy = await readFile(ws.pathOf(job.finalUri.slice(ws.base.length)));
    // Marker 0xe1 is APP1, where EXIF lives. An orientation left there would make viewers turn the
    // already upright pixels a second time.
    expect(readJpegSegments(new Uint8Array(copy))!.segments.some((s) => s.marker === 0xe1)).toBe(false);
    // Rotated a quarter turn clockwise, the stored top-left corner is shown at the top right.
    const { data, info } = await sharp(copy).raw().toBuffer({ resolveWithObject: true });
    // The raw buffer holds three bytes per pixel, row by row, so a pixel starts at (y × width + x)
    // × 3.
    const pixel = (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3));
    // Thresholds stand in for exact colours because JPEG is lossy. Green tells the two areas
    // apart: 0 in the patch and 220 in the background.
    expect(pixel(info.width - 20, 20)[0]).toBeGreaterThan(200);
    expect(pixel(info.width - 20, 20)[1]).toBeLessThan(50);
    expect(pixel(20, 20)[1]).toBeGreaterThan(200);
  });

  it('restates orientation 6 in the sanitised copy of a small photo and keeps its stored frame', async () => {
    const src = await ws.put('small-side.jpg', await encodeJpeg({ width: 600, height: 400, orientation: 6, cameraExif: true }));
    const job = jobFor(src);
    const made = await buildDerivative(ws.fs, ws.optimizer, job);
    expect(made).toMatchObject({ method: 'sanitized_copy', width: 600, height: 400 });
    const copy = new Uint8Array(await readFile(ws.pathOf(job.finalUri.slice(ws.base.length))));
    // Offset 2 is directly after the two-byte start-of-image marker, so the restated orientation
    // is the first segment of the copy.
    expect(indexOfBytes(copy, minimalOrientationApp1(6))).toBe(2);
    expect(describeJpegMetadata(copy)).toMatchObject({ orientation: 6, gps: false });
  });

  it('sends the photo itself, sanitised at its own size, in full mode whatever its bytes', async () => {
    // Both 3600 pixels and 3,000,000 bytes are over the optimized limits, so only the mode can
    // explain a sanitised copy here.
    const src = await ws.put('full.jpg', await sizedJpeg(3600, 2400, 3_000_000));
    const made = await buildDerivative(ws.fs, ws.optimizer, jobFor(src, 'full'));
    expect(made).toMatchObject({ mode: 'full', method: 'sanitized_copy', width: 3600, height: 2400 });
  });

  it('reads the whole photo when its frame header lies beyond the first bytes', async () => {
    const parts = splitJpeg(await encodeJpeg({ width: 640, height: 480, orientation: 3 }));
    // A JPEG segment's length field is 16 bits wide, so the filler is split: six segments of
    // 60,000 bytes push the frame header more than 360,000 bytes into the file.
    const filler = Array.from({ length: 6 }, () => segment(0xe2, concatBytes(Uint8Array.from('FPXR\0', (c) => c.charCodeAt(0)), new Uint8Array(60_000))));
    const exif = parts.header.filter((p) => p.marker === 0xe1).map((p) => p.bytes);
    const tables = parts.header.filter((p) => p.marker !== 0xe1).map((p) => p.bytes);
    const bytes = concatBytes(SOI_BYTES, ...exif, ...filler, ...tables, parts.scan);
    // Keeps the fixture honest: if `HEADER_READ_BYTES` grew past this size, the test would fail
    // here and not pass without reaching the whole read.
    expect(bytes.length).toBeGreaterThan(HEADER_READ_BYTES);
    const src = await ws.put('deep-frame.jpg', bytes);
    const made = await buildDerivative(ws.fs, ws.optimizer, jobFor(src));
    expect(made).toMatchObject({ method: 'sanitized_copy', width: 640, height: 480 });
    expect(made.original.orientation).toBe(3);
  });

  it('inspects a large photo by its first bytes only, never reading it whole', async () => {
    // At 4000 pixels and 2,600,000 bytes the photo must be resized; the sanitised path would read
    // the source whole to copy it.
    const src = await ws.put('only-head.jpg', await sizedJpeg(4000, 3000, 2_600_000));
    const wholeReads: string[] = [];
    const fs = { ...ws.fs, readBytes: async (uri: string) => (wholeReads.push(uri), ws.fs.readBytes(uri)) };
    const job = jobFor(src);
    await buildDerivative(fs, ws.optimizer, job);
    // The single whole read is of the work file, which is read back so that the optimizer's output
    // can be sanitised.
    expect(wholeReads).toEqual([job.partUri]);
  });

  it('counts a photo whose size the file system cannot tell as 0 bytes', async () => {
    const src = await ws.put('nosize.jpg', await sizedJpeg(1000, 800, 3_000_000));
    // Only the source loses its size. Its real 3,000,000 bytes would force a resize, but counted
    // as 0 it falls under the limit and is copied.
    const fs = { ...ws.fs, size: async (uri: string) => (uri === src ? null : ws.fs.size(uri)) };
    const made = await buildDerivative(fs, ws.optimizer, jobFor(src));
    expect(made).toMatchObject({ method: 'sanitized_copy', original: { size: 0 } });
  });

  it.each([
    ['a HEIF photo', () => encodeHeif(400, 300), 'The photo is not a readable JPEG (no frame header).'],
    ['three bytes', async () => Uint8Array.from([0xff, 0xd8, 0xff]), 'The photo file could not be read.'],
    [
      'a JPEG cut off in its scan data',
      async () => (await encodeJpeg({ width: 300, height: 200, noise: true })).subarray(0, 2000),
      'The photo is not a complete JPEG.',
    ],
    [
      'a JPEG too large to copy as it is, cut off in its scan data',
      async () => {
        // A width of 3400 sends this photo to the optimizer. The expected message then comes from
        // `resizeFailure`, which reads the source again and finds it incomplete, whatever error
        // the optimizer raised.
        const whole = await encodeJpeg({ width: 3400, height: 120, noise: true });
        return whole.subarray(0, Math.floor(whole.length / 2));
      },
      'The photo is not a complete JPEG.',
    ],
  ])('%s is unreadable', async (name, make, message) => {
    const src = await ws.put(`${name.replace(/\W/g, '-')}.bin`, await make());
    const job = jobFor(src);
    const failure = await failureOf(buildDerivative(ws.fs, ws.optimizer, job));
    expect([failure.kind, failure.message, failure.name]).toEqual(['unreadable', message, 'PrepareError']);
    // The copy is moved to its final name only after sanitising succeeded, so a failed build must
    // leave nothing there.
    expect(await ws.fs.exists(job.finalUri)).toBe(false);
  });

  it('a missing photo is unreadable', async () => {
    const failure = await failureOf(inspectOriginal(ws.fs, `${ws.base}nowhere.jpg`));
    expect([failure.kind, failure.message]).toEqual(['unreadable', 'The photo file could not be read.']);
  });

  it('a whole read that fails while the photo is there is transient, so the photo gets another try', async () => {
    const src = await ws.put('flaky.jpg', await encodeJpeg({ width: 400, height: 300 }));
    const { fs, faults } = createFaultyFs(ws.fs);
    // Only the read fails and the file stays in place, which is what separates this transient case
    // from the missing photo above.
    faults.failOn.add('readBytes');
    const failure = await failureOf(buildDerivative(fs, ws.optimizer, jobFor(src)));
    expect([failure.kind, failure.message]).toEqual(['transient', 'The photo file could not be read right now.']);
  });

  it('a copy that cannot be hashed is transient', async () => {
    const src = await ws.put('nohash.jpg', await encodeJpeg({ width: 400, height: 300 }));
    const { fs, faults } = createFaultyFs(ws.fs);
    // Hashing comes after the move, so this failure is raised when the copy already stands under
    // its final name.
    faults.failOn.add('sha256');
    const failure = await failureOf(buildDerivative(fs, ws.optimizer, jobFor(src)));
    expect([failure.kind, failure.message]).toEqual(['transient', 'The prepared photo could not be hashed.']);
  });

  it('clears a work file an interrupted build left and replaces an older copy', async () => {
    const src = await ws.put('again.jpg', await encodeJpeg({ width: 400, height: 300 }));
    const job = jobFor(src);
    // Both leftovers are plain text of other lengths, so the size check below would notice if the
    // older copy had survived.
    await writeFile(ws.pathOf(job.partUri.slice(ws.base.length)), 'half a copy');
    await writeFile(ws.pathOf(job.finalUri.slice(ws.base.length)), 'an older copy');
    const made = await buildDerivative(ws.fs, ws.optimizer, job);
    expect(await ws.fs.exists(job.partUri)).toBe(false);
    expect(await ws.fs.size(job.finalUri)).toBe(made.size);
  });
});

describe('buildDerivative with a scripted manipulator', () => {
  async function scripted(produce: () => Uint8Array) {
    const image = createRecordingImage({
      // Output is written through the workspace's file system, so the real optimizer can move it
      // and `buildDerivative` can read it back.
      write: (uri, bytes) => ws.fs.writeBytes(uri, bytes),
      tempDir: `${ws.base}tmp/`,
      produce: () => ({ bytes: produce(), width: 3200, height: 2133 }),
    });
    return { image, optimizer: createImageOptimizer({ image, fs: ws.fs }) };
  }

  it.each([
    ['its own message', new Error('decoder ran out of memory'), 'decoder ran out of memory'],
    ['no message', new Error(''), 'The photo could not be optimized.'],
  ])('a failing optimizer with %s is transient and leaves no work file', async (_name, error, message) => {
    // The message length keeps the file names of the two rows apart. The zero padding follows a
    // complete image, so `resizeFailure` finds the source whole and goes on to judge the error
    // itself.
    const src = await ws.put(`big-${message.length}.jpg`, await sizedJpeg(4000, 3000, 2_600_000));
    const { image, optimizer } = await scripted(() => new Uint8Array());
    image.failNext(error);
    const job = jobFor(src);
    const failure = await failureOf(buildDerivative(ws.fs, optimizer, job));
    expect([failure.kind, failure.message]).toEqual(['transient', message]);
    expect(await ws.fs.exists(job.partUri)).toBe(false);
  });

  it('a whole photo the manipulator cannot decode is unreadable, so it is never retried', async () => {
    const src = await ws.put('big-undecodable.jpg', await sizedJpeg(4000, 3000, 2_600_000));
    const { image, optimizer } = await scripted(() => new Uint8Array());
    // Same whole source as above; the error's class alone turns the result from transient to
    // unreadable, and its own message is replaced by a fixed one.
    image.failNext(new ImageDecodeError('The source image could not be decoded.'));
    const failure = await failureOf(buildDerivative(ws.fs, optimizer, jobFor(src)));
    expect([failure.kind, failure.message]).toEqual(['unreadable', "The photo's image data could not be decoded."]);
  });

  it('output without an end of image is transient', async () => {
    const src = await ws.put('big-cut.jpg', await sizedJpeg(4000, 3000, 2_600_000));
    const good = await encodeJpeg({ width: 320, height: 200, noise: true });
    // Cutting 100 bytes removes the end-of-image marker. The fault lies in the output and not in
    // the photo, so a later attempt may still succeed.
    const { optimizer } = await scripted(() => good.subarray(0, good.length - 100));
    const failure = await failureOf(buildDerivative(ws.fs, optimizer, jobFor(src)));
    expect([failure.kind, failure.message]).toEqual(['transient', 'The optimizer produced no readable JPEG.']);
  });

  it("strips the manipulator's own metadata and takes the copy's frame over the reported size", async () => {
    const src = await ws.put('big-meta.jpg', await sizedJpeg(4000, 3000, 2_600_000));
    const out = await encodeJpeg({ width: 320, height: 240, orientation: 8, cameraExif: true });
    const recorded = createRecordingImage({
      write: (uri, bytes) => ws.fs.writeBytes(uri, bytes),
      tempDir: `${ws.base}tmp/`,
      // The reported 1x1 is wrong on purpose: the recorded size must come from the sanitised
      // bytes, with the report used only when those give no dimensions.
      produce: () => ({ bytes: out, width: 1, height: 1 }),
    });
    const made = await buildDerivative(ws.fs, createImageOptimizer({ image: recorded, fs: ws.fs }), jobFor(src));
    expect(made).toMatchObject({ width: 320, height: 240 });
    expect(recorded.calls).toEqual([
      { op: 'manipulate', source: src, actions: [{ resize: { width: 3200 } }], quality: 0.88 },
    ]);
    const copy = new Uint8Array(await readFile(ws.pathOf(made.path.slice(ws.base.length))));
    // The manipulator's orientation 8 must go as well, because the pixels of a resized copy count
    // as upright.
    expect(describeJpegMetadata(copy)).toMatchObject({ exif: false, gps: false, orientation: null });
  });
});
