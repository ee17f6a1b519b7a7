// The browser build's card import and review grid, driven in chromium against the local service:
// - card import: from "Import" to the review of 50 photos, beside the same browser writing the same
//   chosen files into its private file store and digesting each twice with the app's MD5 in a worker;
// - review memory: the renderer's resident memory with the dashboard shown, and again with the review
//   of 150 photos open and scrolled to its end.
import { copyFile, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir, loadavg } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { transformWithOxc } from 'vite';
import { startAppStand, type AppStand } from '../e2e/appKit.ts';
import { CHROMIUM } from '../e2e/browserKit.ts';
import { PHONE, chooseCard, signInByEmail } from '../e2e/journeyKit.ts';
import { encodeJpeg } from '../src/services/jpeg/testing/testJpegs.ts';
import { median } from './benchKit.ts';

const IMPORT_PHOTOS = Number(process.env.BROWSER_IMPORT_PHOTOS ?? 50);
const REVIEW_PHOTOS = Number(process.env.BROWSER_REVIEW_PHOTOS ?? 150);
const RUNS = 3;
const MB = 1024 * 1024;

/** A card with `count` copies of one 4000x3000 camera-sized JPEG (about 2.8 MB) in DCIM/100MSDCF. */
async function cardOf(count: number, photo: Uint8Array): Promise<string> {
  const card = await mkdtemp(join(tmpdir(), 'kavalune-bench-card-'));
  const folder = join(card, 'DCIM', '100MSDCF');
  await mkdir(folder, { recursive: true });
  const first = join(folder, 'DSC00001.JPG');
  await writeFile(first, photo);
  for (let i = 2; i <= count; i += 1) await copyFile(first, join(folder, `DSC${String(i).padStart(5, '0')}.JPG`));
  return card;
}

/**
 * The worker of the floor. "serial": each chosen file written whole into the private file store,
 * then its copy and itself digested, all in this worker; the single steps serve the paired floor.
 */
async function floorWorkerSource(): Promise<string> {
  const md5 = await transformWithOxc(await readFile(new URL('../src/platform/md5.ts', import.meta.url), 'utf8'), 'md5.ts');
  return `${md5.code.replace(/^export /gm, '')}
const SLICE = 4 * 1024 * 1024;
async function digest(file) {
  const md5 = new Md5();
  for (let at = 0; at < file.size; at += SLICE) md5.update(new Uint8Array(await file.slice(at, at + SLICE).arrayBuffer()));
  return md5.digest();
}
const folder = () => navigator.storage.getDirectory().then((root) => root.getDirectoryHandle('bench-floor', { create: true }));
async function write(target, index, file) {
  const writable = await (await target.getFileHandle(index + '.part', { create: true })).createWritable();
  await writable.write(file);
  await writable.close();
}
const copyOf = async (target, index) => (await target.getFileHandle(index + '.part')).getFile();
onmessage = async ({ data: { op, files, file, index } }) => {
  const target = await folder();
  if (op === 'serial') {
    const start = performance.now();
    for (const [at, each] of files.entries()) {
      await write(target, at, each);
      await digest(await copyOf(target, at));
      await digest(each);
    }
    postMessage(performance.now() - start);
  } else if (op === 'write') {
    await write(target, index, file);
  } else if (op === 'digestCopy') {
    await digest(await copyOf(target, index));
  } else if (op === 'digest') {
    await digest(file);
  } else if (op === 'clear') {
    await (await navigator.storage.getDirectory()).removeEntry('bench-floor', { recursive: true });
  }
  if (op !== 'serial') postMessage(0);
};`;
}

type Floors = { serial: number; paired: number };

/**
 * The floor's times in ms, the card's files chosen in a folder chooser of the page: "serial" as one
 * worker does it; "paired" with each copy's digest and its source's computed side by side in two
 * workers, as the import asks for them.
 */
async function floorMs(page: Page, card: string, worker: string): Promise<Floors> {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.webkitdirectory = true;
    input.id = 'bench-floor';
    input.style.display = 'none';
    document.body.append(input);
  });
  await page.locator('#bench-floor').setInputFiles(join(card, 'DCIM'));
  // Handed over as text: the bench's own compiler would wrap named functions in a helper the page lacks.
  return page.evaluate(`(async (source) => {
    const input = document.getElementById('bench-floor');
    const files = Array.from(input.files ?? []);
    input.remove();
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    const [first, second] = [new Worker(url), new Worker(url)];
    const ask = (worker, message) =>
      new Promise((resolve, reject) => {
        worker.onmessage = ({ data }) => resolve(data);
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage(message);
      });
    try {
      const serial = await ask(first, { op: 'serial', files });
      await ask(first, { op: 'clear' });
      const start = performance.now();
      for (const [index, file] of files.entries()) {
        await ask(first, { op: 'write', index, file });
        await Promise.all([ask(first, { op: 'digestCopy', index }), ask(second, { op: 'digest', file })]);
      }
      const paired = performance.now() - start;
      await ask(first, { op: 'clear' });
      return { serial, paired };
    } finally {
      first.terminate();
      second.terminate();
    }
  })(${JSON.stringify(worker)})`);
}

/** Opens an event from My events (the page reloaded so that the list shows events made since). */
async function openEvent(page: Page, stand: AppStand, name: string): Promise<void> {
  await page.goto(stand.site.url);
  await page.getByRole('button', { name: `Open ${name}` }).click();
}

/**
 * ms from pressing "Import" to the review showing every photo selected, timed in the page: from the
 * press to the change of the page that brought the text, not to when the bench next looked.
 */
async function cardImportMs(page: Page, card: string, count: number): Promise<number> {
  await page.getByRole('button', { name: 'Add photos from a folder or card' }).click();
  await chooseCard(page, card);
  await page.getByText(`${count} photographs ready to import`).waitFor();
  await page.evaluate(`(() => {
    const done = ${JSON.stringify(`${count} of ${count} selected`)};
    window.benchImport = {};
    document.addEventListener('click', () => { window.benchImport.start = performance.now(); }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (window.benchImport.start === undefined || !document.body.textContent.includes(done)) return;
      window.benchImport.end = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  await page.getByRole('button', { name: `Import ${count} photos` }).click();
  await page.waitForFunction('window.benchImport.end !== undefined', undefined, { timeout: 600_000 });
  return page.evaluate('window.benchImport.end - window.benchImport.start') as Promise<number>;
}

/** The processes started under this one, by parent id, read from /proc. */
async function descendants(root: number): Promise<number[]> {
  const children = new Map<number, number[]>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent)!.push(Number(entry));
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

/** The resident memory (VmRSS) of the browser's renderer processes together, in MB. */
async function rendererMb(): Promise<number> {
  let kb = 0;
  for (const pid of await descendants(process.pid)) {
    const command = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (!command.includes('--type=renderer')) continue;
    const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
    kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  }
  return kb / 1024;
}

const SETTLE_READINGS = 3;
const SETTLE_SPREAD_MB = 3;
const SETTLE_MAX_READINGS = 30;

/**
 * Collects the page's garbage, then reads the renderer's memory once a second until three readings
 * in a row lie within 3 MB: the browser gives back what a burst of work left over only after some
 * idle seconds. Gives the first reading and the settled one.
 */
async function rendererMbAfterGc(page: Page): Promise<{ first: number; settled: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  const readings: number[] = [];
  for (;;) {
    await page.waitForTimeout(1000);
    readings.push(await rendererMb());
    const last = readings.slice(-SETTLE_READINGS);
    const settled = last.length === SETTLE_READINGS && Math.max(...last) - Math.min(...last) <= SETTLE_SPREAD_MB;
    if (settled || readings.length >= SETTLE_MAX_READINGS) return { first: readings[0]!, settled: last[last.length - 1]! };
  }
}

/** Scrolls the review grid to its last photo and waits until every image it shows has loaded. */
async function scrollReviewToEnd(page: Page, count: number): Promise<void> {
  const last = page.getByRole('checkbox', { name: `DSC${String(count).padStart(5, '0')}.JPG, selected` });
  const grid = page.getByRole('checkbox').first();
  const box = await grid.boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  while (!(await last.isVisible())) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(100);
  }
  await page.waitForFunction(() => {
    const images = Array.from(document.querySelectorAll<HTMLImageElement>('[role="checkbox"] img'));
    return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
  }, undefined, { timeout: 300_000 });
}

async function main(): Promise<void> {
  if (!CHROMIUM) {
    console.log('browser import: skipped, no chromium on PATH');
    return;
  }
  const photo = await encodeJpeg({ width: 4000, height: 3000, noise: true, quality: 78 });
  const importCard = await cardOf(IMPORT_PHOTOS, photo);
  const reviewCard = await cardOf(REVIEW_PHOTOS, photo);
  const stand = await startAppStand();
  try {
    const me = await stand.service.createAccount({ name: 'Bench Lens' });
    const page = await stand.openApp();
    await page.setViewportSize(PHONE);
    await signInByEmail(page, me);
    const worker = await floorWorkerSource();

    const imports: number[] = [];
    const floors: Floors[] = [];
    for (let run = 1; run <= RUNS; run += 1) {
      const name = `Card run ${run}`;
      await stand.service.createEvent(me.id, { name });
      await openEvent(page, stand, name);
      imports.push(await cardImportMs(page, importCard, IMPORT_PHOTOS));
      floors.push(await floorMs(page, importCard, worker));
    }
    const importMs = median(imports);
    const floor = median(floors.map(({ serial }) => serial));
    const paired = median(floors.map((each) => each.paired));
    console.log(
      `card import vs browser floor: ${(importMs / floor).toFixed(2)}x (import ${importMs.toFixed(0)} ms from "Import" to the review of ${IMPORT_PHOTOS} photos of ${(photo.length / MB).toFixed(1)} MB; floor ${floor.toFixed(0)} ms: the same chosen files written into the private file store and digested twice with the app's MD5 in one worker; median of ${RUNS}; goal at most 1.5x)`,
    );
    console.log(`  against the floor with each copy's two digests side by side in two workers, as the import computes them: ${(importMs / paired).toFixed(2)}x (floor ${paired.toFixed(0)} ms)`);
    console.log(`  runs: import ${imports.map((ms) => ms.toFixed(0)).join(', ')} ms; floor ${floors.map((each) => `${each.serial.toFixed(0)}/${each.paired.toFixed(0)}`).join(', ')} ms (one worker/two)`);

    await stand.service.createEvent(me.id, { name: 'Review memory' });
    await openEvent(page, stand, 'Review memory');
    await cardImportMs(page, reviewCard, REVIEW_PHOTOS);
    await openEvent(page, stand, 'Review memory');
    const awaiting = page.getByRole('button', { name: new RegExp(`^${REVIEW_PHOTOS} photos awaiting review`) });
    await awaiting.waitFor();
    const before = await rendererMbAfterGc(page);
    await awaiting.click();
    await page.getByText(`${REVIEW_PHOTOS} of ${REVIEW_PHOTOS} selected`).waitFor();
    await scrollReviewToEnd(page, REVIEW_PHOTOS);
    const after = await rendererMbAfterGc(page);
    console.log(
      `review memory growth: ${(after.settled - before.settled).toFixed(0)} MB (renderer resident memory once settled, VmRSS of chromium's renderer processes: ${before.settled.toFixed(0)} MB on the dashboard, ${after.settled.toFixed(0)} MB with the review of ${REVIEW_PHOTOS} photos of 4000x3000 open and scrolled to its end; goal at most 100 MB)`,
    );
    console.log(`  a second after the last photo showed: ${(after.first - before.settled).toFixed(0)} MB above the dashboard`);
    console.log(`  machine load (1, 5, 15 min): ${loadavg().map((load) => load.toFixed(2)).join(', ')}`);
  } finally {
    await stand.close();
    await rm(importCard, { recursive: true, force: true });
    await rm(reviewCard, { recursive: true, force: true });
  }
}

await main();
