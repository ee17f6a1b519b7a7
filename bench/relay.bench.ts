// Upload throughput of the hotspot FTP receiver as the browser build runs it, in Chromium through the
// local socket relay, beside the same receiver on Node's own sockets, with the same files and the same
// client (curl) in the same run. The browser side is the built app of the browser test stand, walked
// to its hotspot card, so every received photo also goes through the app's intake as it would for a
// photographer, and then the receiver alone in a built page of its own; the Node receiver runs in a
// process of its own. Each pair of rounds on the card begins with the page at rest, so the intake and
// uploads of the photos before weigh on neither side. The page's memory is the renderer
// processes' proportional set size (PSS, from /proc) with the page at rest, after a garbage collection
// asked through CDP.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { CDPSession } from 'playwright-core';
import { startAppStand } from '../e2e/appKit.ts';
import { CHROMIUM } from '../e2e/browserKit.ts';
import { openHotspotCard } from '../e2e/hotspotKit.ts';
import { FtpServer } from '../src/live/ftp/ftpServer.ts';
import { receiverPort } from '../src/live/ftp/testing/ftpTestKit.ts';
import { HOTSPOT_FTP_FOLDER, hotspotStore } from '../src/live/ftp/hotspotStore.ts';
import { loadHotspotNet } from '../src/live/ftp/hotspotNet.ts';
import { nodeCacheFiles } from '../src/platform/nodeCacheFiles.ts';
import { nodeTcp } from '../src/platform/nodeTcp.ts';
import { encodeJpeg } from '../src/services/jpeg/testing/testJpegs.ts';
import { median } from './benchKit.ts';
import { RECEIVER_PAGE_LOGIN } from './receiverPage/receiverPageLogin.ts';

const run = promisify(execFile);
const USER = 'kavalune';
const PASSWORD = '271828';
const TARGET_RATIO = 0.15;
const MOST_MEMORY_GROWTH_MB = 100;
const FILES = 30;
const ROUNDS = 5;
const MB = 1024 * 1024;

/** The Node receiver in this process: `--receiver <cache dir> <control> <passive,...>`. */
async function serveReceiver(args: string[]): Promise<void> {
  const [cacheDir, control, passive] = args as [string, string, string];
  const server = new FtpServer({
    net: loadHotspotNet(nodeTcp)!,
    store: hotspotStore(nodeCacheFiles(cacheDir)),
    port: Number(control),
    pasvPorts: passive.split(',').map(Number),
    auth: { user: USER, password: PASSWORD },
    bindHosts: ['127.0.0.1'],
    onEvent: (event) => {
      if (event.kind === 'interrupted') console.log(`relay bench: interrupted ${event.name}`);
    },
  });
  await server.start();
  console.log('ready');
}

function nodeReceiver(args: string[]): { process: ChildProcess; ready: Promise<string> } {
  const started = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--receiver', ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: started.stdout! });
  const ready = new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    started.once('exit', (code) => reject(new Error(`the Node receiver ended (${code})`)));
  });
  lines.on('line', (line) => {
    if (line.startsWith('relay bench:')) console.log(line);
  });
  return { process: started, ready };
}

/** Every process under `root` whose command line is Chromium's renderer. */
function rendererPids(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const under = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) if (at === root) return true;
    return false;
  };
  return [...parents.keys()].filter((pid) => {
    if (!under(pid)) return false;
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

function pssOf(pid: number): number {
  try {
    return Number(/^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** Taken with the page at rest, so that no photo is half way through the intake, and after a GC. */
async function rendererMemory(cdp: CDPSession): Promise<number> {
  await pageAtRest(cdp);
  await cdp.send('HeapProfiler.collectGarbage');
  return rendererPids(process.pid).reduce((sum, pid) => sum + pssOf(pid), 0);
}

const QUIET_WINDOW_MS = 500;
/** Busy below this share of the window counts as at rest. */
const QUIET_SHARE = 0.1;
const LONGEST_SETTLING_MS = 60_000;

/**
 * Waits until the page's main thread has been nearly idle for a while: the intake and the uploads of
 * the photos an earlier round sent are done, so they weigh on neither side's next round.
 */
async function pageAtRest(cdp: CDPSession): Promise<void> {
  const busySeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  await cdp.send('Performance.enable');
  const giveUpAt = Date.now() + LONGEST_SETTLING_MS;
  let busy = await busySeconds();
  while (Date.now() < giveUpAt) {
    await new Promise((resolve) => setTimeout(resolve, QUIET_WINDOW_MS));
    const now = await busySeconds();
    if ((now - busy) * 1000 < QUIET_WINDOW_MS * QUIET_SHARE) return;
    busy = now;
  }
}

async function curlUpload(port: number, login: string, files: string[]): Promise<number> {
  const started = process.hrtime.bigint();
  await run('curl', ['-sS', '--fail', '-T', `{${files.join(',')}}`, `ftp://${login}@127.0.0.1:${port}/DCIM/100MSDCF/`], { timeout: 300_000 });
  return Number(process.hrtime.bigint() - started) / 1e9;
}

/** Real JPEGs of about 3.3 MB, each its own picture. */
async function cameraFiles(folder: string): Promise<{ paths: string[]; bytes: number }> {
  const paths: string[] = [];
  let bytes = 0;
  for (let i = 0; i < FILES; i += 1) {
    const path = join(folder, `DSC${String(i).padStart(5, '0')}.JPG`);
    const jpeg = await encodeJpeg({ width: 2600 + i, height: 1700, noise: true, quality: 97 });
    await writeFile(path, jpeg);
    paths.push(path);
    bytes += jpeg.length;
  }
  return { paths, bytes };
}

async function main(): Promise<void> {
  try {
    execFileSync('curl', ['--version'], { stdio: 'ignore' });
  } catch {
    console.log('relay bench: skipped, curl is not installed');
    return;
  }
  if (!CHROMIUM) {
    console.log('relay bench: skipped, chromium is not on PATH');
    return;
  }
  const work = await mkdtemp(join(tmpdir(), 'relay-bench-'));
  let stand = await startAppStand();
  let node: ChildProcess | null = null;
  try {
    const camera = join(work, 'camera');
    await mkdir(camera);
    const { paths, bytes } = await cameraFiles(camera);
    const [control, ...passive] = [await receiverPort(), await receiverPort(), await receiverPort()];
    const nodeCache = join(work, 'node');
    const receiver = nodeReceiver([nodeCache, String(control), passive.join(',')]);
    node = receiver.process;
    await receiver.ready;
    const nodeFolder = join(nodeCache, HOTSPOT_FTP_FOLDER);

    const page = await stand.openApp();
    const { login } = await openHotspotCard(page, stand.service, { photographer: 'Rae Shutter', event: 'Harbour Lights' });
    const cdp = await page.context().newCDPSession(page);
    const pageLogin = `${login.user}:${login.password}`;

    await curlUpload(control!, `${USER}:${PASSWORD}`, paths.slice(0, 1));
    await curlUpload(Number(login.port), pageLogin, paths.slice(0, 1));

    // First with the card closed (the receiver keeps running on the screen before it), which tells the
    // receiver's and the intake's memory from that of the card's shot strip.
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.getByText('Type these into the camera').waitFor({ state: 'detached' });
    const offCardBefore = await rendererMemory(cdp);
    for (let round = 0; round < ROUNDS; round += 1) await curlUpload(Number(login.port), pageLogin, paths);
    const offCardGrowth = ((await rendererMemory(cdp)) - offCardBefore) / MB;

    // Then on the card, as the photographer sees it, beside the Node receiver.
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Type these into the camera').waitFor();
    const before = await rendererMemory(cdp);
    const times = { node: [] as number[], browser: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      await rm(nodeFolder, { recursive: true, force: true });
      await pageAtRest(cdp);
      times.node.push(await curlUpload(control!, `${USER}:${PASSWORD}`, paths));
      times.browser.push(await curlUpload(Number(login.port), pageLogin, paths));
    }
    const after = await rendererMemory(cdp);

    const rate = (seconds: number[]) => bytes / MB / median(seconds);
    const ratio = rate(times.browser) / rate(times.node);
    const growth = (after - before) / MB;
    console.log(`median of ${ROUNDS} rounds, ${FILES} x ${(bytes / FILES / MB).toFixed(1)} MB JPEGs with curl -T over 127.0.0.1`);
    const seconds = (side: number[]) => side.map((time) => time.toFixed(2)).join(' ');
    console.log(`rounds in seconds, each begun with the page at rest: Node ${seconds(times.node)}, browser ${seconds(times.browser)}`);
    console.log(`Node receiver ${rate(times.node).toFixed(1)} MB/s, the browser build in Chromium through the relay ${rate(times.browser).toFixed(1)} MB/s`);
    console.log(`browser receiver vs Node: ${ratio.toFixed(3)} ${ratio >= TARGET_RATIO ? `(at least ${TARGET_RATIO})` : `(BELOW ${TARGET_RATIO})`}`);
    console.log(
      `browser page memory growth: ${growth.toFixed(1)} MB after ${((bytes * ROUNDS) / MB).toFixed(0)} MB of photos ` +
        `(renderer PSS at rest after a GC, ${(before / MB).toFixed(0)} MB before) ${growth <= MOST_MEMORY_GROWTH_MB ? `(at most ${MOST_MEMORY_GROWTH_MB})` : `(ABOVE ${MOST_MEMORY_GROWTH_MB})`}`,
    );
    console.log(`the same with the hotspot card closed, the receiver running: ${offCardGrowth.toFixed(1)} MB after ${((bytes * ROUNDS) / MB).toFixed(0)} MB of photos`);

    // The receiver alone in a built page of its own, without the app's intake and screens.
    await stand.close();
    stand = await startAppStand({ page: 'bench/receiverPage/receiverPage.html' });
    const alone = await stand.openApp();
    await alone.waitForFunction(() => 'startReceiver' in globalThis);
    const alonePort = await alone.evaluate(() => (globalThis as unknown as { startReceiver(): Promise<number> }).startReceiver());
    const aloneLogin = `${RECEIVER_PAGE_LOGIN.user}:${RECEIVER_PAGE_LOGIN.password}`;
    await curlUpload(alonePort, aloneLogin, paths.slice(0, 1));
    const aloneTimes = { node: [] as number[], browser: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      await rm(nodeFolder, { recursive: true, force: true });
      aloneTimes.node.push(await curlUpload(control!, `${USER}:${PASSWORD}`, paths));
      aloneTimes.browser.push(await curlUpload(alonePort, aloneLogin, paths));
    }
    console.log(
      `the receiver alone in a built page: ${rate(aloneTimes.browser).toFixed(1)} MB/s, ` +
        `${(rate(aloneTimes.browser) / rate(aloneTimes.node)).toFixed(3)} of Node's ${rate(aloneTimes.node).toFixed(1)} MB/s in the same rounds`,
    );
  } finally {
    node?.kill('SIGTERM');
    await stand.close();
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--receiver') await serveReceiver(process.argv.slice(3));
else await main();
