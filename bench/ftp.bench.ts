// Upload throughput of the hotspot FTP receiver on loopback, beside a standard FTP server
// (Debian's pyftpdlib) receiving the same files with the same client (curl) in the same run.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { FtpServer } from '../src/live/ftp/ftpServer.ts';
import { hotspotStore } from '../src/live/ftp/hotspotStore.ts';
import { loadHotspotNet } from '../src/live/ftp/hotspotNet.ts';
import { nodeCacheFiles } from '../src/platform/nodeCacheFiles.ts';
import { nodeTcp } from '../src/platform/nodeTcp.ts';

const run = promisify(execFile);
const USER = 'kavalune';
const PASSWORD = '271828';
const REFERENCE_PYTHON = '/usr/bin/python3';
const TARGET_RATIO = 1.2;
const ROUNDS = 5;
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

const receivedFiles: string[] = [];

/**
 * Seconds curl takes to upload the files over one control connection into the camera folder.
 * Before each upload, outside the timing, both servers' received files are deleted (the hotspot
 * source deletes each file after intake), so neither side pays for the other's clean-up.
 */
async function curlUpload(port: number, files: string[], referenceFolder: string): Promise<number> {
  for (const file of receivedFiles.splice(0)) await rm(file, { force: true });
  await rm(referenceFolder, { recursive: true, force: true });
  await mkdir(referenceFolder, { recursive: true });
  const started = process.hrtime.bigint();
  await run('curl', ['-sS', '--fail', '-T', `{${files.join(',')}}`, `ftp://${USER}:${PASSWORD}@127.0.0.1:${port}/DCIM/100MSDCF/`], {
    timeout: 120_000,
    maxBuffer: 1024 * 1024,
  });
  return Number(process.hrtime.bigint() - started) / 1e9;
}

const rssMb = () => (process.memoryUsage().rss / MB).toFixed(1);

v8.setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

async function main(): Promise<void> {
  if (!available('curl', ['--version'])) {
    console.log('ftp bench: skipped, curl is not installed');
    return;
  }
  const work = await mkdtemp(join(tmpdir(), 'ftp-bench-'));
  let reference: ChildProcess | null = null;
  const server = new FtpServer({
    net: loadHotspotNet(nodeTcp)!,
    store: hotspotStore(nodeCacheFiles(join(work, 'cache'))),
    port: 0,
    auth: { user: USER, password: PASSWORD },
    bindHosts: ['127.0.0.1'],
    onEvent: (event) => {
      if (event.kind === 'interrupted') console.log(`ftp bench: interrupted ${event.name}`);
      if (event.kind === 'received') receivedFiles.push(fileURLToPath(event.file.uri));
    },
  });
  try {
    const big = join(work, 'BIG00001.JPG');
    await writeFile(big, randomBytes(25 * MB));
    const small: string[] = [];
    for (let i = 0; i < 30; i += 1) {
      const path = join(work, `DSC${String(i).padStart(5, '0')}.JPG`);
      await writeFile(path, randomBytes(3 * MB));
      small.push(path);
    }

    const referenceRoot = join(work, 'reference');
    const referenceFolder = join(referenceRoot, 'DCIM', '100MSDCF');
    await server.start();
    const workloads: Array<{ label: string; files: string[]; bytes: number }> = [
      { label: 'one 25 MB upload', files: [big], bytes: 25 * MB },
      { label: '30 x 3 MB back to back', files: small, bytes: 90 * MB },
    ];

    let referencePort: number | null = null;
    if (available(REFERENCE_PYTHON, ['-c', 'import pyftpdlib'])) {
      await mkdir(referenceFolder, { recursive: true });
      referencePort = await freePort();
      reference = spawn(
        REFERENCE_PYTHON,
        ['-m', 'pyftpdlib', '-i', '127.0.0.1', '-p', String(referencePort), '-w', '-d', referenceRoot, '-u', USER, '-P', PASSWORD],
        { stdio: 'ignore' },
      );
      await waitForPort(referencePort);
    } else {
      console.log('ftp bench: reference skipped, Debian python3-pyftpdlib is not installed (scripts/ci-tools.sh)');
    }

    // One warm-up upload each, so neither side pays its first-run costs in the figures.
    await curlUpload(server.port, [small[0]!], referenceFolder);
    if (referencePort !== null) await curlUpload(referencePort, [small[0]!], referenceFolder);

    collectGarbage();
    const rssBefore = rssMb();
    let rssPeak = process.memoryUsage().rss;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 5);
    // Rounds alternate between the two servers so that both see the same machine load.
    const best = workloads.map(() => ({ ours: Infinity, theirs: Infinity }));
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [i, workload] of workloads.entries()) {
        const figures = best[i]!;
        figures.ours = Math.min(figures.ours, await curlUpload(server.port, workload.files, referenceFolder));
        if (referencePort !== null) {
          figures.theirs = Math.min(figures.theirs, await curlUpload(referencePort, workload.files, referenceFolder));
        }
      }
    }
    clearInterval(sampler);
    collectGarbage();

    console.log(`best of ${ROUNDS} rounds, curl -T over 127.0.0.1 into /DCIM/100MSDCF/`);
    console.log('workload                   kavalune MB/s   pyftpdlib MB/s   pyftpdlib/kavalune');
    for (const [i, workload] of workloads.entries()) {
      const { ours, theirs } = best[i]!;
      const oursRate = workload.bytes / MB / ours;
      const theirRate = referencePort === null ? null : workload.bytes / MB / theirs;
      const ratio = theirRate === null ? null : theirRate / oursRate;
      const verdict = ratio === null ? '' : ratio <= TARGET_RATIO ? `  (within ${TARGET_RATIO}x)` : `  (SLOWER than ${TARGET_RATIO}x)`;
      console.log(
        `${workload.label.padEnd(26)} ${oursRate.toFixed(1).padStart(13)}   ${(theirRate?.toFixed(1) ?? '-').padStart(14)}   ${(ratio?.toFixed(2) ?? '-').padStart(18)}${verdict}`,
      );
    }
    console.log(
      `receiver process RSS: ${rssBefore} MB before, ${(rssPeak / MB).toFixed(1)} MB at the peak, ${rssMb()} MB after ` +
        `${((ROUNDS * (25 + 90)) / 1024).toFixed(2)} GB received`,
    );
  } finally {
    server.stop();
    reference?.kill();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
