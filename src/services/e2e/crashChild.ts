// One life of the phone for the crash harness: run the queue over the given folders and the local
// service, passing named points where the harness may have it killed. Writes "done <json>" at the end.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { replaceInSteps, type FileSystemPort } from '../fileSystemPort.ts';
import type { Granted, TransportContext, TransportPhoto, UploadTransport } from '../transport/transportTypes.ts';
import { createKillSwitch, withKillPoints, type KillSwitch } from './killSwitch.ts';
import { createUploadWorld, settled, type ChildWorldConfig } from './uploadWorld.ts';

export type CrashChildConfig = ChildWorldConfig & {
  phase: 'first' | 'resume';
  killAt?: string;
  trace?: boolean;
};

const FS_POINTS = new Set(['copy', 'move', 'writeText', 'writeBytes', 'sha256', 'md5', 'deleteFile']);
const TRANSPORT_POINTS = new Set(['grant', 'register', 'status', 'deviceState']);
const MID_TRANSFER_PERCENT = 40;

function watchedTransport(transport: UploadTransport, sw: KillSwitch): UploadTransport {
  const watched = withKillPoints(transport, 'transport', sw, TRANSPORT_POINTS);
  return new Proxy(watched, {
    get(target, key, receiver) {
      if (key !== 'put') return Reflect.get(target, key, receiver);
      return async (photo: TransportPhoto, grant: Granted, ctx: TransportContext, onProgress?: (p: number) => void) => {
        sw.hit('transport.put:before');
        let midway = false;
        const result = await transport.put(photo, grant, ctx, (percent) => {
          onProgress?.(percent);
          if (!midway && percent >= MID_TRANSFER_PERCENT && percent < 100) {
            midway = true;
            sw.hit('transport.put:midway');
          }
        });
        sw.hit('transport.put:after');
        return result;
      };
    },
  });
}

async function main(): Promise<void> {
  const config = JSON.parse(process.env.CRASH_CHILD_CONFIG ?? '') as CrashChildConfig;
  const out = (line: string) => process.stdout.write(`${line}\n`);
  const sw = createKillSwitch(config.killAt, config.trace ?? false, out);
  let clockOffsetMs = 0;
  const w = await createUploadWorld({
    dir: config.dir,
    serviceUrl: config.serviceUrl,
    deviceToken: config.deviceToken,
    account: config.account,
    event: config.event,
    now: () => Date.now() + clockOffsetMs,
    stallMs: 2000,
    // A replacing write may be cut between its write and its rename, so both are points of their own.
    wrapFs: (fs: FileSystemPort) => {
      const killable = withKillPoints(fs, 'fs', sw, FS_POINTS);
      return { ...killable, replaceText: replaceInSteps(killable) };
    },
    wrapTransport: (t) => watchedTransport(t, sw),
  });
  const names = (await readdir(config.cardDir)).sort();
  const files = names.map((name) => ({ uri: join(config.cardDir, name), name, size: null }));

  if (config.phase === 'resume') {
    // The app starts again: the queue opens (its recovery runs), then the camera sends again what the
    // queue does not hold, as a photographer would re-import it.
    await w.imports.recover(w.eventId);
    await w.queue.open(w.eventId);
    const queuedNames = new Set<string>();
    for (const { record } of await w.queue.visible(w.eventId)) queuedNames.add(record.filename);
    const missing = files.filter((f) => !queuedNames.has(f.name));
    if (missing.length > 0) await w.intake(missing);
  } else {
    for (const file of files) await w.intake([file]);
    await w.queue.open(w.eventId);
  }
  for (let i = 0; i < 20; i += 1) {
    await w.tick();
    if ((await w.records()).every(settled)) break;
    clockOffsetMs += 30_000;
  }
  const records = [];
  for (const r of await w.records()) {
    const copy = r.prepared ?? null;
    records.push({
      importId: r.importId,
      upload: r.upload,
      processing: r.processing,
      attempts: r.attempts,
      thumb: await w.fs.exists(w.imports.thumbUri(w.eventId, r.importId)),
      copyLeft: copy !== null && (!copy.releasedAt || (await w.fs.exists(copy.path))),
      localCopy: r.localCopy?.outcome ?? null,
    });
  }
  const onPhone = (await w.imports.list(w.eventId)).map((r) => ({ importId: r.importId, filename: r.filename }));
  out(`done ${JSON.stringify({ records, onPhone })}`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
