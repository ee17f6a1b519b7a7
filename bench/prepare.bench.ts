// Preparing the resized upload copy of a 24-megapixel camera JPEG beside ImageMagick's
// `convert -auto-orient -resize 3200x3200 -quality 88` of the same file, in the same run.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { createNodeImage } from '../src/platform/nodeImage.ts';
import { createPlatformFs } from '../src/services/nodeFileSystemPort.ts';
import { buildDerivative } from '../src/services/prepare/buildDerivative.ts';
import { createImageOptimizer } from '../src/services/prepare/imageOptimizer.ts';
import { OPTIMIZE_PARAMS } from '../src/services/prepare/params.ts';
import { medianOf } from './benchKit.ts';

/**
 * Both sides are timed with this count, so the two medians rest on equally many runs.
 */
const RUNS = 5;

/** A 6000x4000 photo with fine detail, stored on its side as a camera held upright writes it. */
async function cameraJpeg(): Promise<Buffer> {
  const width = 6000;
  const height = 4000;
  const pixels = Buffer.alloc(width * height * 3);
  let state = 99;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // A fixed seed gives the same pixels on every run. The product can pass 2^53 and lose low
      // bits to rounding, but the noise below is taken from bit 20 upward.
      state = (state * 1103515245 + 12345) >>> 0;
      const at = (y * width + x) * 3;
      // A Buffer keeps only the low eight bits, so the gradient wraps: x = 4096 gives 256, stored
      // as 0 before noise. The noise adds 0 to 63 here and 0 to 31 in green.
      pixels[at] = (x >> 4) + (state >>> 26);
      pixels[at + 1] = (y >> 4) + ((state >>> 20) & 31);
      pixels[at + 2] = ((x + y) >> 5) & 0xff;
    }
  }
  // Orientation 6 is only a tag: the stored pixels stay 6000x4000, and a reader that honours it
  // shows 4000x6000.
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: 'Fotomat', Model: 'Z9' } })
    .toBuffer();
}

function imageMagick(): string | null {
  try {
    // A missing or failing `convert` throws and ends as null. With stderr piped, its complaint
    // stays out of the bench output.
    const version = execFileSync('convert', ['-version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    return version.includes('ImageMagick') ? version.split('\n')[0]!.trim() : null;
  } catch {
    return null;
  }
}

const dir = await mkdtemp(join(tmpdir(), 'kavalune-prepare-bench-'));
try {
  await mkdir(join(dir, 'tmp'));
  const fs = createPlatformFs({ documentsDirectory: dir });
  const optimizer = createImageOptimizer({ image: createNodeImage({ tempDir: join(dir, 'tmp') }), fs });
  const source = join(dir, 'camera.jpg');
  const bytes = await cameraJpeg();
  await writeFile(source, bytes);
  let shape = '';
  // Every run gets the same source, part and final paths, and `shape` keeps the result of the last
  // one.
  const ours = await medianOf(RUNS, async () => {
    const made = await buildDerivative(fs, optimizer, {
      srcUri: source,
      partUri: join(dir, 'copy.part'),
      finalUri: join(dir, 'copy.jpg'),
      mode: 'optimized',
      params: OPTIMIZE_PARAMS,
      now: new Date().toISOString(),
    });
    shape = `${made.width}x${made.height}, ${(made.size / 1_000_000).toFixed(1)} MB`;
  });
  console.log(`upload copy of a 6000x4000 JPEG (${(bytes.length / 1_000_000).toFixed(1)} MB, orientation 6), median of ${RUNS}`);
  console.log(`  ours (inspect, resize, sanitise, hash)   ${ours.toFixed(0)} ms -> ${shape}`);
  const magick = imageMagick();
  if (!magick) {
    console.log('  convert: not ImageMagick here (the installed `convert` is a stand-in); no reference figure.');
    console.log("  To compare, install Debian's imagemagick package.");
  } else {
    // Each timing includes starting the `convert` process, whereas ours runs inside this one.
    // Turned upright, 4000x6000 fits the box as about 2133x3200.
    const reference = await medianOf(RUNS, () =>
      execFileSync('convert', [source, '-auto-orient', '-resize', '3200x3200', '-quality', '88', join(dir, 'magick.jpg')]),
    );
    console.log(`  ${magick}`);
    console.log(`  convert -auto-orient -resize 3200x3200 -quality 88   ${reference.toFixed(0)} ms`);
    // Below 1 means ours was faster: 900 ms against 1000 ms prints 0.90x. The target is only
    // printed and does not change the exit code.
    console.log(`  ours/convert ${(ours / reference).toFixed(2)}x (target <= 1.00x)`);
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
