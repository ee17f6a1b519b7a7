// Upload throughput of the hotspot FTP receiver on loopback, beside a standard FTP server
// (Debian's pyftpdlib) receiving the same files with the same client (curl) in the same run.
// Each server runs in a process of its own; the receiver's memory is read from /proc.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { FtpServer } from '../src/live/ftp/ftpServer.ts';
import { HOTSPOT_FTP_FOLDER, hotspotStore } from '../src/live/ftp/hotspotStore.ts';
import { loadHotspotNet } from '../src/live/ftp/hotspotNet.ts';
import { nodeCacheFiles } from '../src/platform/nodeCacheFiles.ts';
import { nodeTcp } from '../src/platform/nodeTcp.ts';
import { median } from './benchKit.ts';

const run = promisify(execFile);
const USER = 'kavalune';
const PASSWORD = '271828';
const REFERENCE_PYTHON = '/usr/bin/python3';
const TARGET_RATIO = 1.2;
const ROUNDS = 7;
const MB = 1024 * 1024;

function available(command: string, args: string[]): boolean {
  try {
    execFileSync(command, args, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function waitForPort(port: number): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    const up = await new Promise<boolean>((resolve) => {
      const socket = net.createConnection({ host: '127.0.0.1', port });
      socket.once('connect', () => (socket.destroy(), resolve(true)));
      socket.once('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nothing listens on ${port}`);
}

/** The receiver alone, as the child process of the benchmark: `--serve <port> <cache dir>`. */
async function serve(port: number, cacheDir: string): Promise<void> {
  const server = new FtpServer({
    net: loadHotspotNet(nodeTcp)!,
    store: hotspotStore(nodeCacheFiles(cacheDir)),
    port,
    auth: { user: USER, password: PASSWORD },
    bindHosts: ['127.0.0.1'],
    onEvent: (event) => {
      if (event.kind === 'interrupted' || event.kind === 'skipped') console.log(`ftp bench: ${event.kind} ${event.name}`);
    },
  });
  await server.start();
  process.on('SIGTERM', () => {
    server.stop();
    process.exit(0);
  });
}

function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

const megabytes = (bytes: number) => (bytes / MB).toFixed(1);

/** Bytes the receiver keeps as a whole JPEG: it judges a photo by its start and its end marker. */
function photoOf(size: number): Buffer {
  const bytes = randomBytes(size);
  bytes.set([0xff, 0xd8, 0xff], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

const curl = (port: number, files: string[]) =>
  run('curl', ['-sS', '--fail', '-T', `{${files.join(',')}}`, `ftp://${USER}:${PASSWORD}@127.0.0.1:${port}/DCIM/100MSDCF/`], {
    timeout: 120_000,
    maxBuffer: 1024 * 1024,
  });

/**
 * Seconds curl takes to upload the files into the camera folder: over one control connection, or
 * `each` in a session of its own. Before it, outside the timing, both servers' received files are
 * deleted (the hotspot source deletes each file after intake), so the disk starts each upload in the
 * same state.
 */
async function curlUpload(port: number, files: string[], clearFolders: string[], each = false): Promise<number> {
  for (const folder of clearFolders) {
    await rm(folder, { recursive: true, force: true });
    await mkdir(folder, { recursive: true });
  }
  const started = process.hrtime.bigint();
  if (each) for (const file of files) await curl(port, [file]);
  else await curl(port, files);
  return Number(process.hrtime.bigint() - started) / 1e9;
}


async function main(): Promise<void> {
  if (!available('curl', ['--version'])) {
    console.log('ftp bench: skipped, curl is not installed');
    return;
  }
  const work = await mkdtemp(join(tmpdir(), 'ftp-bench-'));
  const children: ChildProcess[] = [];
  try {
    const big = join(work, 'BIG00001.JPG');
    await writeFile(big, photoOf(25 * MB));
    const small: string[] = [];
    for (let i = 0; i < 30; i += 1) {
      const path = join(work, `DSC${String(i).padStart(5, '0')}.JPG`);
      await writeFile(path, photoOf(3 * MB));
      small.push(path);
    }
    // curl 7.88, on a connection it uses again, at times reads a fast EPSV reply before it has set up
    // the data connection and then waits out its own 1 s poll: over one session the times are mostly
    // such waits, whose number varies from run to run. A session per file has none.
    const workloads = [
      { label: 'one 25 MB upload', files: [big], bytes: 25 * MB, each: false },
      { label: '30 x 3 MB, one session', files: small, bytes: 90 * MB, each: false },
      { label: '30 x 3 MB, a session each', files: small, bytes: 90 * MB, each: true },
    ];

    const cacheDir = join(work, 'cache');
    const receivedFolder = join(cacheDir, HOTSPOT_FTP_FOLDER);
    const port = await freePort();
    const receiver = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', String(port), cacheDir], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    children.push(receiver);
    await waitForPort(port);

    const referenceFolder = join(work, 'reference', 'DCIM', '100MSDCF');
    let referencePort: number | null = null;
    if (available(REFERENCE_PYTHON, ['-c', 'import pyftpdlib'])) {
      await mkdir(referenceFolder, { recursive: true });
      referencePort = await freePort();
      const args = ['-m', 'pyftpdlib', '-i', '127.0.0.1', '-p', String(referencePort), '-w', '-d', join(work, 'reference')];
      children.push(spawn(REFERENCE_PYTHON, [...args, '-u', USER, '-P', PASSWORD], { stdio: 'ignore' }));
      await waitForPort(referencePort);
    } else {
      console.log('ftp bench: reference skipped, Debian python3-pyftpdlib is not installed (scripts/test-tools.sh installs it)');
    }
    const clear = [receivedFolder, referenceFolder];

    // A warm-up upload each, so neither side pays its first-run costs in the figures.
    await curlUpload(port, [small[0]!], clear);
    if (referencePort !== null) await curlUpload(referencePort, [small[0]!], clear);

    const rssBefore = rssOf(receiver.pid!);
    let rssPeak = rssBefore;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssOf(receiver.pid!))), 5);
    // Rounds alternate between the two servers so that both see the same machine load.
    const times = workloads.map(() => ({ ours: [] as number[], theirs: [] as number[] }));
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [i, workload] of workloads.entries()) {
        times[i]!.ours.push(await curlUpload(port, workload.files, clear, workload.each));
        if (referencePort !== null) times[i]!.theirs.push(await curlUpload(referencePort, workload.files, clear, workload.each));
      }
    }
    clearInterval(sampler);

    console.log(`median of ${ROUNDS} rounds, curl -T over 127.0.0.1 into /DCIM/100MSDCF/`);
    console.log('workload                   kavalune MB/s   pyftpdlib MB/s   pyftpdlib/kavalune');
    for (const [i, workload] of workloads.entries()) {
      const oursRate = workload.bytes / MB / median(times[i]!.ours);
      const theirRate = referencePort === null ? null : workload.bytes / MB / median(times[i]!.theirs);
      const ratio = theirRate === null ? null : theirRate / oursRate;
      const verdict = ratio === null ? '' : ratio <= TARGET_RATIO ? `  (within ${TARGET_RATIO}x)` : `  (SLOWER than ${TARGET_RATIO}x)`;
      console.log(
        `${workload.label.padEnd(26)} ${oursRate.toFixed(1).padStart(13)}   ${(theirRate?.toFixed(1) ?? '-').padStart(14)}   ${(ratio?.toFixed(2) ?? '-').padStart(18)}${verdict}`,
      );
    }
    const backToBack = times[2]!;
    const timeRatio = referencePort === null ? '-' : (median(backToBack.ours) / median(backToBack.theirs)).toFixed(2);
    console.log(`receiver 30 x 3 MB time vs pyftpdlib: ${timeRatio} (target at most ${TARGET_RATIO})`);
    const received = (ROUNDS * (25 + 90 + 90)) / 1024;
    console.log(
      `receiver RSS: ${megabytes(rssBefore)} MB before, ${megabytes(rssPeak)} MB at the peak, ` +
        `${megabytes(rssOf(receiver.pid!))} MB after ${received.toFixed(2)} GB received`,
    );
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await rm(work, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) await serve(Number(process.argv[serveAt + 1]), process.argv[serveAt + 2] ?? tmpdir());
else await main();
