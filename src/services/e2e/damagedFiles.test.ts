// Files on the phone damaged or lost while the app was closed: each case closes the app, damages
// real files under its private folder and opens it again over the same folder and the local service.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../../devservice/server.ts';
import { encodeJpeg } from '../jpeg/testing/testJpegs.ts';
import { pathOf } from '../nodeFileSystemPort.ts';
import { UNCHECKED_RECEIPT_NOTE } from '../pass/reconcile.ts';
import { leaveOutImported, type ImportFile } from '../privateImportStore.ts';
import type { QueueRecord } from '../queue/queueRecord.ts';
import { cameraFolder, createUploadWorld, linkedPhone, settled, type UploadWorld, type WorldOptions } from './uploadWorld.ts';

let dir: string;
let service: DevService;
/**
 * options.now reads this variable on each call, so adding to it moves the time for every world
 * opened from these options, including one already running.
 */
let clockMs: number;
let options: WorldOptions;
let card: ImportFile[];

/** The app started afresh over the phone's folder: new stores, queue and transport, nothing in memory. */
const openApp = (): Promise<UploadWorld> => createUploadWorld(options);

/**
 * Runs passes until every record is settled, adding 30 s to the clock after each pass that leaves
 * one open. It returns quietly when the passes run out, so callers have to check the records
 * themselves.
 */
async function runToEnd(w: UploadWorld, maxPasses = 12): Promise<void> {
  for (let i = 0; i < maxPasses; i += 1) {
    await w.tick();
    if ((await w.records()).every(settled)) return;
    clockMs += 30_000;
  }
}

/** Four photos taken in and queued; with `upload`, carried to registered, their private copies released. */
async function fourPhotos(upload: boolean): Promise<{ w: UploadWorld; ids: string[] }> {
  // Without `upload` the queue is not opened here, so the photos stay unsent. The tests pair
  // ids[i] with card[i], so the order of the intake matters.
  const w = await openApp();
  const imported = await w.intake(card);
  if (upload) {
    await w.queue.open(w.eventId);
    await runToEnd(w);
    expect((await w.records()).map((r) => r.upload)).toEqual(['registered', 'registered', 'registered', 'registered']);
  }
  return { w, ids: imported.map((r) => r.importId) };
}

/**
 * pathOf gives a plain path for node:fs, so the tests change files directly, past the app's own
 * stores.
 */
const eventFile = (w: UploadWorld, name: string) => join(pathOf(w.imports.eventDir(w.eventId)), name);
const queueFile = (w: UploadWorld, name: string) => join(eventFile(w, 'queue'), name);

/** Damages a photo's sidecar with the app closed, and opens the app again. */
async function damageSidecar(importId: string, damage: (text: string) => string): Promise<UploadWorld> {
  // This world only serves to find the sidecar's path. The one returned is created after the
  // damage is written, and its queue is still unopened, so the test can look at the report of the
  // first opening.
  const closed = await openApp();
  const file = eventFile(closed, `${importId}.json`);
  await writeFile(file, damage(await readFile(file, 'utf8')));
  return openApp();
}

async function recordOf(w: UploadWorld, importId: string): Promise<QueueRecord> {
  const record = (await w.records()).find((r) => r.importId === importId);
  if (!record) throw new Error(`no record of ${importId}`);
  return record;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'damaged-files-'));
  // The service keeps running while a test closes and reopens the app, so its registrations
  // outlive each world and can be compared with what the phone believes.
  service = await startDevService({ dataDir: join(dir, 'service') });
  clockMs = Date.now();
  options = { ...(await linkedPhone(service, join(dir, 'phone'), 'Wedding')), now: () => clockMs };
  // Heights run from 481 to 484, so no two photos share a size in pixels and each file has its own
  // bytes.
  const shots = [1, 2, 3, 4].map(async (i) => ({ name: `DSC_000${i}.JPG`, bytes: await encodeJpeg({ width: 640, height: 480 + i, noise: true }) }));
  card = await cameraFolder(join(dir, 'card'), await Promise.all(shots));
});

afterEach(async () => {
  // The service keeps its data inside dir, so it is closed before the folder is removed.
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The first damage fails at parsing, since half of an object's text lacks its closing brace. The
 * second parses and can be caught only by checking the types of the fields.
 */
const damages = [
  ['cut short (not JSON)', (text: string) => text.slice(0, text.length >> 1)],
  ['with fields of the wrong type', (text: string) => JSON.stringify({ ...JSON.parse(text), size: 'big', account: null })],
] as const;

describe('a damaged sidecar', () => {
  it.each(damages)('%s, of a queued photo, is rebuilt from its record and copy, and the photo is sent', async (_name, damage) => {
    const { ids } = await fourPhotos(false);
    const hidden = ids[1]!;
    const w = await damageSidecar(hidden, damage);
    const report = await w.queue.open(w.eventId);
    // The two zeros matter as much as the one: the sidecar was neither taken for one that
    // disagrees with its record nor given up.
    expect(report).toMatchObject({ sidecarsRebuilt: 1, sidecarsMismatched: 0, sidecarsUnrecoverable: 0 });
    expect((await w.queue.counts(w.eventId)).imported).toBe(4);
    const shown = (await w.queue.list(w.eventId)).find((item) => item.record.importId === hidden)!;
    // Size and account are the fields the second damage spoils, so matching them shows that sound
    // values are back.
    expect(shown.record).toMatchObject({ filename: 'DSC_0002.JPG', size: card[1]!.size, account: options.account });

    await runToEnd(w);
    expect((await w.records()).every(settled)).toBe(true);
    // Compared as sets, because the order of registration is not part of what is tested.
    expect(new Set(service.registrations(w.eventId).map((r) => r.import_id))).toEqual(new Set(ids));
  });

  it.each(damages)('%s, of a registered photo, keeps it stored and known, so the card is not taken in again', async (_name, damage) => {
    const { ids } = await fourPhotos(true);
    const w = await damageSidecar(ids[2]!, damage);
    expect(await w.queue.open(w.eventId)).toMatchObject({ sidecarsRebuilt: 1 });
    expect(await w.queue.counts(w.eventId)).toMatchObject({ imported: 4, stored: 4, issues: 0 });
    // The whole card is offered again as if just scanned. An empty result needs all four photos on
    // the import list, the one with the damaged sidecar included.
    const again = leaveOutImported({ eligible: card, skipped: [], bytes: 0, folders: 1 }, await w.imports.list(w.eventId));
    expect(again.eligible).toEqual([]);
    expect(service.registrations(w.eventId)).toHaveLength(4);
  });
});

describe('a stored photo whose record is lost', () => {
  const losses = [
    ['its record and second copy deleted', async (w: UploadWorld, id: string) => {
      await rm(queueFile(w, `${id}.queue.json`));
      await rm(queueFile(w, `${id}.snap.json`));
    }],
    ['its record damaged and its second copy deleted', async (w: UploadWorld, id: string) => {
      // The text opens an object and stops after its first field, so it does not parse.
      await writeFile(queueFile(w, `${id}.queue.json`), '{"v":1,');
      await rm(queueFile(w, `${id}.snap.json`));
    }],
    ['the whole queue folder gone', async (w: UploadWorld) => {
      await rm(eventFile(w, 'queue'), { recursive: true });
    }],
    ['its record from before the upload put back', async (w: UploadWorld, id: string, before: string) => {
      // Unlike the other losses, this leaves a readable record that is merely out of date, and the
      // second copy stays where it is.
      await writeFile(queueFile(w, `${id}.queue.json`), before);
    }],
  ] as const;

  it.each(losses)('(%s) is confirmed by the service, not held as a mismatch or a missing file', async (_name, lose) => {
    const w0 = await openApp();
    const [first] = await w0.intake(card.slice(0, 1));
    const id = first!.importId;
    // Read before the queue is opened, so this text still describes the photo as unsent. The last
    // loss writes it back after the upload.
    const before = await readFile(queueFile(w0, `${id}.queue.json`), 'utf8');
    await w0.queue.open(w0.eventId);
    await runToEnd(w0);
    expect((await recordOf(w0, id)).upload).toBe('registered');
    await lose(w0, id, before);

    const w = await openApp();
    await w.queue.open(w.eventId);
    await runToEnd(w);
    const record = await recordOf(w, id);
    expect(record).toMatchObject({ upload: 'registered', receipt: { serverSha256: service.registrations(w.eventId)[0]!.sha256 } });
    // The state alone could come from a record that survived the loss. This note has to be in the
    // history to show that the record went through reconciliation.
    expect(record.history.map((entry) => entry.note)).toContain(UNCHECKED_RECEIPT_NOTE);
    expect(await w.queue.counts(w.eventId)).toMatchObject({ imported: 1, stored: 1, issues: 0 });
    // Both counts are needed: a second transfer that was never registered would show only in the
    // number of objects.
    expect(service.registrations(w.eventId)).toHaveLength(1);
    expect(service.objectCount()).toBe(1);
  });
});

describe('a photo not sent yet whose private copy is lost', () => {
  it('is asked about before it needs attention as missing', async () => {
    const { ids } = await fourPhotos(false);
    const lost = ids[3]!;
    await rm(eventFile(await openApp(), `${lost}.jpg`));

    const w = await openApp();
    expect(await w.queue.open(w.eventId)).toMatchObject({ copiesMissing: 1 });
    await runToEnd(w, 4);
    const record = await recordOf(w, lost);
    expect(record).toMatchObject({ upload: 'needs_attention', uploadDetail: { attentionReason: 'file_missing' } });
    const notes = record.history.map((entry) => entry.note);
    expect(notes.indexOf('status answered unknown')).toBeGreaterThan(-1);
    // indexOf gives -1 for an absent note, so this also fails if the missing copy was never noted.
    // The line before rules out -1 on the left side, which would otherwise pass for the wrong
    // reason.
    expect(notes.indexOf('status answered unknown')).toBeLessThan(notes.indexOf('private copy missing'));
    expect(service.registrations(w.eventId).map((r) => r.import_id).sort()).toEqual(ids.slice(0, 3).sort());
  });
});

describe('a queued photo whose private copy is deleted while the app runs', () => {
  it.each([
    ['already holds it registered', true, 'registered'],
    ['knows nothing of it', false, 'needs_attention'],
  ])('asks kavalune first: when kavalune %s it becomes %s', async (_name, registeredElsewhere, state) => {
    const w = await openApp();
    const [photo] = await w.intake(card.slice(0, 1));
    const id = photo!.importId;
    await w.queue.open(w.eventId);
    if (registeredElsewhere) {
      // The same phone folder, copied and run to the end: the service holds this import id registered.
      await cp(options.dir, `${options.dir}-copy`, { recursive: true });
      // This world shares every option but the folder, so its upload reaches the service under the
      // same import id while the files of `w` still describe an unsent photo.
      const other = await createUploadWorld({ ...options, dir: `${options.dir}-copy` });
      await other.queue.open(other.eventId);
      await runToEnd(other);
      expect(service.registrations(w.eventId).map((r) => r.import_id)).toEqual([id]);
    }
    // Deleted after the queue was opened, so the loss has to be found during a pass and not by the
    // checks made at opening.
    await rm(eventFile(w, `${id}.jpg`));
    await runToEnd(w, 3);

    const record = await recordOf(w, id);
    expect(record.upload).toBe(state);
    // Neither outcome may cost an attempt: asking for the status is not a try at sending.
    expect(record.attempts).toBe(0);
    if (state === 'needs_attention') {
      expect(record).toMatchObject({ uploadDetail: { attentionReason: 'file_missing' }, lastServerReply: 'status: unknown' });
    } else {
      expect(record.history.map((entry) => entry.note)).toContain(UNCHECKED_RECEIPT_NOTE);
    }
    expect(service.registrations(w.eventId)).toHaveLength(registeredElsewhere ? 1 : 0);
  });
});

describe('a record with a field of the wrong type', () => {
  // Each of these is valid JSON, so the fault shows only when the types of the fields are checked.
  // One field is spoiled at a time in an otherwise complete record of a registered photo.
  const wrongFields: [string, Record<string, unknown>][] = [
    ['a next check that reads as no time', { processingNextCheckAt: 'soon' }],
    ['a face count in text', { faces: '3' }],
    ['a receipt without a photo id', { receipt: { serverSha256: null, at: 'x', simulated: false } }],
    ['a history that holds text', { history: ['registered'] }],
  ];

  it.each(wrongFields)('(%s) counts as damaged and comes back sound, still stored once', async (_name, wrong) => {
    const { ids } = await fourPhotos(true);
    const id = ids[0]!;
    let w = await openApp();
    // Written that way by the app itself, the second copy holds the same fault.
    const damaged = JSON.stringify({ ...JSON.parse(await readFile(queueFile(w, `${id}.queue.json`), 'utf8')), ...wrong });
    await writeFile(queueFile(w, `${id}.queue.json`), damaged);
    // With both files spoiled the second copy cannot stand in, so the record has to be built anew.
    // That is why damaged and rebuilt are both expected to be 1.
    await writeFile(queueFile(w, `${id}.snap.json`), damaged);

    w = await openApp();
    expect(await w.queue.open(w.eventId)).toMatchObject({ damaged: 1, rebuilt: 1 });
    await runToEnd(w);
    const record = await recordOf(w, id);
    expect(record.upload).toBe('registered');
    expect(typeof record.faces).toBe('number');
    expect(record.receipt?.photoId).toEqual(expect.any(Number));
    // A missing value and null are both accepted here; what must not survive is the text that was
    // put in.
    expect(record.processingNextCheckAt ?? null).not.toBe('soon');
    expect(await w.queue.counts(w.eventId)).toMatchObject({ imported: 4, stored: 4, issues: 0 });
    expect(service.registrations(w.eventId)).toHaveLength(4);
  });
});
