// Sanitising a 25 MB camera JPEG (read, strip metadata, write) beside a plain `cp` of the same file.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { createPlatformFs } from '../src/services/nodeFileSystemPort.ts';
import { sanitizeJpeg } from '../src/services/jpeg/sanitize.ts';
import { medianOf } from './benchKit.ts';

const RUNS = 9;
const TARGET_BYTES = 25 * 1024 * 1024;

/** A noisy 6000x4000 photo at high quality, with camera EXIF, padded with comments to 25 MB. */
async function cameraJpeg(): Promise<Uint8Array> {
  const width = 6000;
  const height = 4000;
  const pixels = Buffer.alloc(width * height * 3);
  let state = 12345;
  for (let i = 0; i < pixels.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    pixels[i] = ((i / 3) % width) / 24 + (state >>> 26);
  }
  const encoded = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 97 })
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: 'Fotomat', Model: 'Z9' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1' } })
    .toBuffer();
  const missing = Math.max(0, TARGET_BYTES - encoded.length);
  const comments: Buffer[] = [];
  for (let left = missing; left > 4; ) {
    const body = Math.min(65_533, left - 4);
    const head = Buffer.from([0xff, 0xfe, (body + 2) >> 8, (body + 2) & 0xff]);
    comments.push(head, Buffer.alloc(body, 0x20));
    left -= body + 4;
  }
  return new Uint8Array(Buffer.concat([encoded.subarray(0, 2), ...comments, encoded.subarray(2)]));
}

const dir = await mkdtemp(join(tmpdir(), 'kavalune-jpeg-bench-'));
try {
  const fs = createPlatformFs({ documentsDirectory: dir });
  const source = join(dir, 'camera.jpg');
  const bytes = await cameraJpeg();
  await writeFile(source, bytes);
  const inMemory = await medianOf(RUNS, () => sanitizeJpeg(bytes));
  const sanitise = await medianOf(RUNS, async () => {
    const read = await fs.readBytes(source);
    await fs.writeBytes(join(dir, 'sanitised.jpg'), sanitizeJpeg(read!)!);
  });
  const copy = await medianOf(RUNS, () => execFileSync('cp', [source, join(dir, 'copied.jpg')]));
  const mb = (bytes.length / 1_000_000).toFixed(1);
  console.log(`sanitising a ${mb} MB JPEG (median of ${RUNS})       ours        cp          ours/cp (target <= 3.00x)`);
  console.log(`  read, sanitise, write                 ${sanitise.toFixed(1).padEnd(8)} ms ${copy.toFixed(1).padEnd(8)} ms ${(sanitise / copy).toFixed(2)}x`);
  console.log(`  sanitise in memory only               ${inMemory.toFixed(1)} ms`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
