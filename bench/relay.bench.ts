// Upload throughput of the hotspot FTP receiver as the browser build runs it, through the local socket
// relay, beside the same receiver on Node's own sockets, with the same client (curl) in the same run.
// The relay, the page's side (the browser build's TCP port over a WebSocket, in a Node process with
// `ws` standing in for the browser's WebSocket) and the Node receiver each run in a process of their
// own; memory is read from /proc.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import WebSocket from 'ws';
import { startSocketRelay } from '../scripts/socketRelay/socketRelay.ts';
import { FtpServer } from '../src/live/ftp/ftpServer.ts';
import { receiverPort } from '../src/live/ftp/testing/ftpTestKit.ts';
import { HOTSPOT_FTP_FOLDER, hotspotStore } from '../src/live/ftp/hotspotStore.ts';
import { loadHotspotNet } from '../src/live/ftp/hotspotNet.ts';
import { nodeCacheFiles } from '../src/platform/nodeCacheFiles.ts';
import { nodeTcp } from '../src/platform/nodeTcp.ts';
import type { TcpPort } from '../src/platform/tcp.ts';
import { openWebTcp, type RelayWebSocket } from '../src/platform/webTcp.ts';
import { median } from './benchKit.ts';

const run = promisify(execFile);
const USER = 'kavalune';
const PASSWORD = '271828';
const ORIGIN = 'http://127.0.0.1:18992';
const TARGET_RATIO = 0.5;
const ROUNDS = 5;
const MB = 1024 * 1024;

/** A receiver in this process: `--receiver node|relay <cache dir> <control> <passive,...> [<relay url> <secret>]`. */
async function serveReceiver(args: string[]): Promise<void> {
  const [kind, cacheDir, control, passive, url, secret] = args as [string, string, string, string, string?, string?];
  let tcp: TcpPort = nodeTcp;
  if (kind === 'relay') {
    const page = await openWebTcp({ address: url!, secret: secret! }, (address) => new WebSocket(address, { origin: ORIGIN }) as unknown as RelayWebSocket);
    if (!page) throw new Error('the relay did not let the page in');
    tcp = page.tcp;
  }
  const server = new FtpServer({
    net: loadHotspotNet(tcp)!,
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

/** The relay alone: `--relay <control> <passive,...>`; prints its address and secret. */
async function serveRelay(args: string[]): Promise<void> {
  const [control, passive] = args as [string, string];
  const relay = await startSocketRelay({ pageOrigin: ORIGIN, loopbackOnly: true, controlPort: Number(control), passivePorts: passive.split(',').map(Number) });
  console.log(JSON.stringify({ url: relay.url, secret: relay.secret }));
}

function child(args: string[]): { process: ChildProcess; firstLine: Promise<string> } {
  const started = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: started.stdout! });
  const firstLine = new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    started.once('exit', (code) => reject(new Error(`${args[0]} ended (${code})`)));
  });
  lines.on('line', (line) => {
    if (line.startsWith('relay bench:')) console.log(line);
  });
  return { process: started, firstLine };
}

function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

async function curlUpload(port: number, files: string[], folder: string): Promise<number> {
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
  const started = process.hrtime.bigint();
  await run('curl', ['-sS', '--fail', '-T', `{${files.join(',')}}`, `ftp://${USER}:${PASSWORD}@127.0.0.1:${port}/DCIM/100MSDCF/`], { timeout: 120_000 });
  return Number(process.hrtime.bigint() - started) / 1e9;
}

const ports = async (count: number) => {
  const found: number[] = [];
  for (let i = 0; i < count; i += 1) found.push(await receiverPort());
  return found;
};

async function main(): Promise<void> {
  try {
    execFileSync('curl', ['--version'], { stdio: 'ignore' });
  } catch {
    console.log('relay bench: skipped, curl is not installed');
    return;
  }
  const work = await mkdtemp(join(tmpdir(), 'relay-bench-'));
  const children: ChildProcess[] = [];
  try {
    const files: string[] = [];
    for (let i = 0; i < 30; i += 1) {
      const path = join(work, `DSC${String(i).padStart(5, '0')}.JPG`);
      await writeFile(path, randomBytes(3 * MB));
      files.push(path);
    }
    const [nodeControl, relayControl, ...passive] = await ports(6);
    const nodePassive = passive.slice(0, 2).join(',');
    const relayPassive = passive.slice(2).join(',');

    const nodeReceiver = child(['--receiver', 'node', join(work, 'node'), String(nodeControl), nodePassive]);
    children.push(nodeReceiver.process);
    const relay = child(['--relay', String(relayControl), relayPassive]);
    children.push(relay.process);
    const { url, secret } = JSON.parse(await relay.firstLine) as { url: string; secret: string };
    const page = child(['--receiver', 'relay', join(work, 'page'), String(relayControl), relayPassive, url, secret]);
    children.push(page.process);
    await Promise.all([nodeReceiver.firstLine, page.firstLine]);
    const nodeFolder = join(work, 'node', HOTSPOT_FTP_FOLDER);
    const pageFolder = join(work, 'page', HOTSPOT_FTP_FOLDER);

    await curlUpload(nodeControl!, files.slice(0, 1), nodeFolder);
    await curlUpload(relayControl!, files.slice(0, 1), pageFolder);

    const watched = { relay: relay.process.pid!, page: page.process.pid! };
    const before = { relay: rssOf(watched.relay), page: rssOf(watched.page) };
    const peak = { ...before };
    const sampler = setInterval(() => {
      peak.relay = Math.max(peak.relay, rssOf(watched.relay));
      peak.page = Math.max(peak.page, rssOf(watched.page));
    }, 5);
    const times = { node: [] as number[], relay: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      times.node.push(await curlUpload(nodeControl!, files, nodeFolder));
      times.relay.push(await curlUpload(relayControl!, files, pageFolder));
    }
    clearInterval(sampler);

    const rate = (seconds: number[]) => 90 / median(seconds);
    const ratio = rate(times.relay) / rate(times.node);
    const mb = (bytes: number) => (bytes / MB).toFixed(1);
    console.log(`median of ${ROUNDS} rounds, 30 x 3 MB with curl -T over 127.0.0.1`);
    console.log(`Node receiver ${rate(times.node).toFixed(1)} MB/s, through the relay ${rate(times.relay).toFixed(1)} MB/s: ` +
      `${ratio.toFixed(2)} of Node ${ratio >= TARGET_RATIO ? `(at least ${TARGET_RATIO})` : `(BELOW ${TARGET_RATIO})`}`);
    for (const name of ['relay', 'page'] as const) {
      console.log(`${name} RSS: ${mb(before[name])} MB before, ${mb(peak[name])} MB at the peak, ${mb(rssOf(watched[name]))} MB after ${ROUNDS * 90} MB received`);
    }
  } finally {
    for (const started of children) started.kill('SIGTERM');
    await rm(work, { recursive: true, force: true });
  }
}

const mode = process.argv[2];
if (mode === '--receiver') await serveReceiver(process.argv.slice(3));
else if (mode === '--relay') await serveRelay(process.argv.slice(3));
else await main();
