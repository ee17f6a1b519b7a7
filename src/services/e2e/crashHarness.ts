// Crash safety of the upload road: the queue runs in a child process that is killed with SIGKILL at a
// chosen point (copy, preparation, hashing, grant, mid-transfer, around registration...), then a fresh
// process opens the queue and runs it to the end. Run by hand for every point:
//   node --import tsx src/services/e2e/crashHarness.ts [--all | --points N] [--seed S]
import { cp, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevService, type DevService } from '../../../devservice/server.ts';
import { encodeJpeg } from '../jpeg/testing/testJpegs.ts';
import type { CrashChildConfig } from './crashChild.ts';
import { runTsChild } from './childRun.ts';
import { cameraFolder } from './uploadWorld.ts';

const CHILD = join(dirname(fileURLToPath(import.meta.url)), 'crashChild.ts');

/** What the resumed run reports of each record at its end. */
type SettledRecord = {
  importId: string;
  upload: string;
  processing: string | null;
  thumb: boolean;
  /** An upload copy not yet released, or whose file is still there. */
  copyLeft: boolean;
  localCopy: string | null;
};

export type CrashVerdict = {
  point: string;
  killed: boolean;
  /** What went wrong; empty when nothing was lost, nothing registered twice and nothing stuck. */
  problems: string[];
  /** Private copies the queue never took (a copy the import store's recovery completed stays out of it). */
  leftOnPhone?: string[];
};

/** The camera's photos, made once and copied into every scenario. */
export async function makeCard(dir: string): Promise<string> {
  const card = join(dir, 'card');
  await cameraFolder(card, [
    { name: 'DSC_0101.JPG', bytes: await encodeJpeg({ width: 3600, height: 2400, cameraExif: true, noise: true }) },
    { name: 'DSC_0102.JPG', bytes: await encodeJpeg({ width: 900, height: 600, cameraExif: true, noise: true }) },
    { name: 'DSC_0103.JPG', bytes: await encodeJpeg({ width: 1600, height: 1200, cameraExif: true, noise: true }) },
  ]);
  return card;
}

async function scenario(card: string, killAt: string | undefined, trace: boolean) {
  const dir = await mkdtemp(join(tmpdir(), 'crash-'));
  const service: DevService = await startDevService({ dataDir: join(dir, 'service') });
  try {
    const account = await service.createAccount();
    const device = await service.linkDevice(account.id);
    const event = await service.createEvent(account.id, { name: 'Crash test' });
    const cardDir = join(dir, 'card');
    await mkdir(cardDir, { recursive: true });
    await cp(card, cardDir, { recursive: true });
    const base: Omit<CrashChildConfig, 'phase'> = {
      dir: join(dir, 'phone'),
      cardDir,
      serviceUrl: service.url,
      deviceToken: device.deviceToken,
      account: { id: account.id, email: account.email },
      event: { id: event.id, publicId: event.public_id },
      ...(killAt ? { killAt } : {}),
      trace,
    };
    const first = await runTsChild(CHILD, { CRASH_CHILD_CONFIG: JSON.stringify({ ...base, phase: 'first' }) });
    return { dir, service, first, base, eventId: event.id };
  } catch (error) {
    await service.close();
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}

/** Every point a whole undisturbed run passes, in order. */
export async function listKillPoints(card: string): Promise<string[]> {
  const s = await scenario(card, undefined, true);
  try {
    if (s.first.code !== 0) throw new Error(`the undisturbed run failed:\n${s.first.stderr}`);
    return s.first.lines.filter((l) => l.startsWith('point ')).map((l) => l.slice('point '.length));
  } finally {
    await s.service.close();
    await rm(s.dir, { recursive: true, force: true });
  }
}

export async function crashAt(card: string, point: string): Promise<CrashVerdict> {
  const s = await scenario(card, point, false);
  const problems: string[] = [];
  try {
    const killed = s.first.signal === 'SIGKILL';
    if (!killed && s.first.code !== 0) problems.push(`first run failed: ${s.first.stderr.trim()}`);
    const second = await runTsChild(CHILD, {
      CRASH_CHILD_CONFIG: JSON.stringify({ ...s.base, killAt: undefined, phase: 'resume' }),
    });
    if (second.code !== 0) problems.push(`resumed run failed: ${second.stderr.trim()}`);
    const done = second.lines.find((l) => l.startsWith('done '));
    const summary = done
      ? (JSON.parse(done.slice(5)) as { records: SettledRecord[]; onPhone: { importId: string; filename: string }[] })
      : { records: [], onPhone: [] };
    const records = summary.records;
    const unqueued = summary.onPhone.filter((p) => !records.some((r) => r.importId === p.importId));
    const registrations = s.service.registrations(s.eventId);
    const cardNames = ['DSC_0101.JPG', 'DSC_0102.JPG', 'DSC_0103.JPG'];
    for (const name of cardNames) {
      const n = registrations.filter((r) => r.filename === name).length;
      if (n === 0) problems.push(`${name} was never registered`);
      if (n > 1) problems.push(`${name} was registered ${n} times`);
    }
    for (const r of records) {
      const onService = registrations.some((reg) => reg.import_id === r.importId);
      if (r.upload !== 'registered' || r.processing === null || !['processed', 'no_faces', 'failed', 'unreadable'].includes(r.processing)) {
        problems.push(`${r.importId} stayed ${r.upload} (processing ${r.processing})`);
      } else if (!onService) {
        problems.push(`${r.importId} is registered on the phone only`);
      } else {
        if (!r.thumb) problems.push(`${r.importId} is registered without a thumbnail`);
        if (r.copyLeft) problems.push(`${r.importId} is registered with its upload copy still on the phone`);
        if (r.localCopy !== 'released' && r.localCopy !== 'already_absent') problems.push(`${r.importId} is registered with its private copy ${r.localCopy ?? 'never released'}`);
      }
    }
    return { point, killed, problems, leftOnPhone: unqueued.map((p) => p.filename) };
  } finally {
    await s.service.close();
    await rm(s.dir, { recursive: true, force: true });
  }
}

/**
 * A fixed-seed choice: one early occurrence of every kind of point (each file operation and transport call,
 * before and after), then more points at random until `count`.
 */
export function choosePoints(points: readonly string[], count: number, seed: number): string[] {
  let state = seed >>> 0 || 1;
  const random = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const byKind = new Map<string, string[]>();
  for (const p of points) {
    const kind = p.slice(0, p.lastIndexOf('#'));
    byKind.set(kind, [...(byKind.get(kind) ?? []), p]);
  }
  const chosen = new Set<string>();
  // From the first half of each kind: later ones depend on how many writes a run happens to make.
  for (const group of byKind.values()) chosen.add(group[Math.floor(random() * Math.max(1, Math.floor(group.length / 2)))]!);
  while (chosen.size < Math.min(count, points.length)) chosen.add(points[Math.floor(random() * points.length)]!);
  return points.filter((p) => chosen.has(p));
}

/** Runs the scenarios a few at a time. */
export async function crashAll(card: string, points: readonly string[], parallel = 3): Promise<CrashVerdict[]> {
  const verdicts: CrashVerdict[] = [];
  let next = 0;
  const worker = async () => {
    while (next < points.length) {
      const point = points[next++]!;
      verdicts.push(await crashAt(card, point));
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return points.map((p) => verdicts.find((v) => v.point === p)!);
}

async function cli(): Promise<void> {
  const args = process.argv.slice(2);
  const arg = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const dir = await mkdtemp(join(tmpdir(), 'crash-card-'));
  try {
    const card = await makeCard(dir);
    const points = await listKillPoints(card);
    const chosen = args.includes('--all') ? points : choosePoints(points, Number(arg('--points') ?? 0), Number(arg('--seed') ?? 7));
    process.stdout.write(`${points.length} kill points, running ${chosen.length}\n`);
    const verdicts = await crashAll(card, chosen, Number(arg('--parallel') ?? 4));
    let bad = 0;
    for (const v of verdicts) {
      if (v.problems.length > 0) bad += 1;
      const left = v.leftOnPhone?.length ? ` (left on the phone, not queued: ${v.leftOnPhone.join(', ')})` : '';
      process.stdout.write(`${v.problems.length === 0 ? 'ok  ' : 'FAIL'} ${v.point}${v.killed ? '' : ' (not reached)'}${left}${v.problems.map((p) => `\n     ${p}`).join('')}\n`);
    }
    process.stdout.write(`${verdicts.length - bad} passed, ${bad} failed\n`);
    process.exitCode = bad > 0 ? 1 : 0;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  void cli();
}
