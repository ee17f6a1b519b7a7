// 200 photos of about 3 MB from intake to "registered" over loopback against the local service,
// beside curl -T sending the same bytes to the same service (signed storage addresses of grants)
// in the same run. The queue runs in full-resolution mode, so each upload copy is the sanitised photo.
// Like curl, the phone side runs in a process of its own; the service stays in this one.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { startDevService } from '../devservice/server.ts';
import { encodeJpeg } from '../src/services/jpeg/testJpegs.ts';
import { nodeHttp } from '../src/platform/nodeHttp.ts';
import { nodeUpload } from '../src/platform/nodeUpload.ts';
import { KavaluneTransport } from '../src/services/transport/kavaluneTransport.ts';
import { runTsChild } from '../src/services/e2e/childRun.ts';
import type { UploadChildConfig } from '../src/services/e2e/uploadChild.ts';
import { cameraFolder } from '../src/services/e2e/uploadWorld.ts';

const PHOTOS = Number(process.env.UPLOAD_BENCH_PHOTOS ?? 200);
const CHILD = fileURLToPath(new URL('../src/services/e2e/uploadChild.ts', import.meta.url));
const TARGET_RATIO = 1.3;
const run = promisify(execFile);

/** Distinct photos from a few encoded ones: one byte of each scan is changed, so every digest differs. */
function variants(bases: Uint8Array[], count: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < count; i += 1) {
    const copy = Uint8Array.from(bases[i % bases.length]!);
    let at = Math.floor(copy.length / 2) + Math.floor(i / bases.length);
    while (copy[at] === 0xff || copy[at - 1] === 0xff) at += 1;
    copy[at] = (copy[at]! + 1 + (copy[at]! === 0xfe ? 1 : 0)) & 0xff;
    out.push(copy);
  }
  return out;
}

const seconds = (ms: number) => (ms / 1000).toFixed(2);

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'upload-bench-'));
  const service = await startDevService({ dataDir: join(dir, 'service') });
  try {
    const bases = await Promise.all(
      [0, 1, 2, 3].map((i) => encodeJpeg({ width: 2600 + i * 8, height: 1800, noise: true, cameraExif: true, quality: 94 })),
    );
    const photos = variants(bases, PHOTOS);
    const totalBytes = photos.reduce((n, p) => n + p.length, 0);
    const files = await cameraFolder(
      join(dir, 'card'),
      photos.map((bytes, i) => ({ name: `DSC_${String(i).padStart(4, '0')}.JPG`, bytes })),
    );
    const account = await service.createAccount();
    const device = await service.linkDevice(account.id);

    // Reference: curl sends the same bytes to signed addresses of the same service, two at a time
    // (the queue's two lanes on Wi-Fi), one process, kept-alive connections.
    const refEvent = await service.createEvent(account.id, { name: 'curl reference' });
    const transport = new KavaluneTransport({ deviceToken: async () => device.deviceToken, http: nodeHttp, upload: nodeUpload, env: 'development' });
    const ctx = { accountId: account.id, apiBase: service.url, eventId: refEvent.id, eventPublicId: refEvent.public_id };
    const curlArgs: string[] = ['-s', '-f', '-o', '/dev/null', '-Z', '--parallel-max', '2'];
    for (let i = 0; i < files.length; i += 1) {
      const sha256 = createHash('sha256').update(photos[i]!).digest('hex');
      const photo = { importId: `ref-${i}`, eventId: refEvent.id, account: { id: account.id, email: account.email }, apiBase: service.url, filename: files[i]!.name, size: photos[i]!.length, sha256, localUri: files[i]!.uri };
      const grant = await transport.grant(photo, ctx);
      if (grant.kind !== 'granted') throw new Error(`reference grant answered ${grant.kind}`);
      for (const [name, value] of Object.entries(grant.headers)) {
        if (name.toLowerCase() !== 'x-upsert') curlArgs.push('-H', `${name}: ${value}`);
      }
      curlArgs.push('-T', files[i]!.uri, grant.uploadUrl);
    }
    const curlStart = performance.now();
    await run('curl', curlArgs, { maxBuffer: 1 << 20 });
    const curlMs = performance.now() - curlStart;

    // The queue: private copy, sanitised upload copy, SHA-256, grant, transfer, registration.
    const event = await service.createEvent(account.id, { name: 'queue' });
    const config: UploadChildConfig = {
      dir: join(dir, 'phone'),
      cardDir: join(dir, 'card'),
      serviceUrl: service.url,
      deviceToken: device.deviceToken,
      account: { id: account.id, email: account.email },
      event: { id: event.id, publicId: event.public_id },
      settings: { uploadFullResolution: true },
    };
    const child = await runTsChild(CHILD, { UPLOAD_CHILD_CONFIG: JSON.stringify(config) }, 600_000);
    const line = child.lines.find((l) => l.startsWith('timing '));
    if (child.code !== 0 || !line) throw new Error(`the phone process failed:\n${child.stderr}`);
    const { intakeMs, totalMs: queueMs, registered } = JSON.parse(line.slice(7)) as { intakeMs: number; totalMs: number; registered: number };
    if (registered !== PHOTOS) throw new Error(`only ${registered} of ${PHOTOS} photos registered`);

    const mb = totalBytes / 1e6;
    const ratio = queueMs / curlMs;
    console.log(`${PHOTOS} photos, ${mb.toFixed(0)} MB (${(mb / PHOTOS).toFixed(2)} MB each), loopback`);
    console.log(`curl -T (2 parallel)            ${seconds(curlMs)} s  ${(mb / (curlMs / 1000)).toFixed(0)} MB/s`);
    console.log(`queue, intake to registered     ${seconds(queueMs)} s  ${(mb / (queueMs / 1000)).toFixed(0)} MB/s  (intake ${seconds(intakeMs)} s, road ${seconds(queueMs - intakeMs)} s)`);
    console.log(`ratio to curl ${ratio.toFixed(2)}x (target ${TARGET_RATIO}x) ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'}`);
  } finally {
    await service.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
