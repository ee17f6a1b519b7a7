// The phone side of the upload benchmark in a process of its own, so that it shares no thread with
// the local service (as curl, its reference, does not): intake of a camera folder, then passes until
// every photo is registered. Writes "timing <json>" at the end.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { CameraSettings } from '../cameraSettings.ts';
import { createUploadWorld, type ChildWorldConfig } from './uploadWorld.ts';

export type UploadChildConfig = ChildWorldConfig & {
  settings?: Partial<CameraSettings>;
};

async function main(): Promise<void> {
  const config = JSON.parse(process.env.UPLOAD_CHILD_CONFIG ?? '') as UploadChildConfig;
  const w = await createUploadWorld({ ...config, settings: config.settings ?? {} });
  const files = (await readdir(config.cardDir)).sort().map((name) => ({ uri: join(config.cardDir, name), name, size: null }));
  const start = performance.now();
  await w.intake(files);
  const intakeMs = performance.now() - start;
  await w.queue.open(w.eventId);
  for (let i = 0; i < 5; i += 1) {
    await w.tick();
    if ((await w.records()).every((r) => r.upload === 'registered')) break;
  }
  const totalMs = performance.now() - start;
  const registered = (await w.records()).filter((r) => r.upload === 'registered').length;
  process.stdout.write(`timing ${JSON.stringify({ intakeMs, totalMs, registered })}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
