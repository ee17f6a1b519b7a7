// Real FTP clients, none written here, upload camera JPEGs into the receiver.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { nodeTcp } from '../../platform/nodeTcp.ts';
import { LOAD_WAIT } from '../../platform/testing/loadWait.ts';
import { TEST_PASSWORD, TEST_USER, startTestReceiver, type TestReceiver } from './testing/ftpTestKit.ts';
import type { FtpServerEvent, FtpSocket } from './ftpTypes.ts';
import { loadHotspotNet } from './hotspotNet.ts';

const run = promisify(execFile);

function has(tool: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    return true;
  } catch {
    console.warn(`[ftp clients] skipping ${tool}: it is not installed (scripts/test-tools.sh installs it)`);
    return false;
  }
}

const PHOTOS = ['DSC00001.JPG', 'DSC00002.JPG', 'DSC00003.JPG'];
const NOT_A_PHOTO = 'DSC00003.ARW';
const CAMERA_DIR = '/DCIM/100MSDCF/';

let work = '';
const originals = new Map<string, Buffer>();

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'ftp-clients-'));
  for (const [i, name] of PHOTOS.entries()) {
    const width = 640 + 64 * i;
    const height = 480;
    const jpeg = await sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 92 })
      .toBuffer();
    originals.set(name, jpeg);
    await writeFile(join(work, name), jpeg);
  }
  await writeFile(join(work, NOT_A_PHOTO), randomBytes(70_000));
});
afterAll(() => rm(work, { recursive: true, force: true }));

let receiver: TestReceiver;
beforeEach(async () => {
  receiver = await startTestReceiver();
});
afterEach(() => receiver.close());

const local = (name: string) => join(work, name);
const url = () => `ftp://${TEST_USER}:${TEST_PASSWORD}@127.0.0.1:${receiver.port}${CAMERA_DIR}`;

/** Every photo arrived byte for byte from the camera folder; the other file was read and thrown away. */
async function expectDelivered(photos: string[], dir: string, skipped: string[] = [NOT_A_PHOTO]): Promise<void> {
  const received = receiver.events.flatMap((e: FtpServerEvent) => (e.kind === 'received' ? [e.file] : []));
  expect(received.map((f) => f.name).sort()).toEqual([...photos].sort());
  for (const file of received) {
    expect(file.dir).toBe(dir);
    expect(Buffer.compare(await readFile(fileURLToPath(file.uri)), originals.get(file.name)!)).toBe(0);
  }
  const thrownAway = receiver.events.flatMap((e) => (e.kind === 'skipped' ? [e] : []));
  expect(thrownAway.map((e) => e.name)).toEqual(skipped);
  for (const e of thrownAway) expect(e.bytes).toBe(70_000);
  expect(await receiver.storedNames()).toHaveLength(photos.length);
  expect(receiver.events.some((e) => e.kind === 'interrupted')).toBe(false);
}

describe.skipIf(!has('curl'))('curl -T', () => {
  it.each([
    ['EPSV', []],
    ['PASV', ['--ftp-pasv', '--disable-epsv']],
  ])('uploads JPEGs into a camera folder with %s', async (_mode, flags) => {
    const files = [...PHOTOS, NOT_A_PHOTO].map(local).join(',');
    await run('curl', ['-sS', '--fail', ...flags, '-T', `{${files}}`, url()], { timeout: 20_000 });
    await expectDelivered(PHOTOS, '/DCIM/100MSDCF');
    const commands = receiver.events.flatMap((e) => (e.kind === 'log' ? [e.line] : []));
    expect(commands).toContain(_mode === 'PASV' ? '< PASV' : '< EPSV');
  });

  it('cut off by its time limit halfway through a photo, leaves no file and hands nothing over', async () => {
    const photo = local(PHOTOS[0]!);
    const cut = await run('curl', ['-sS', '--limit-rate', '20k', '--max-time', '6', '-T', photo, url()], { timeout: 20_000 }).catch(
      (error: { code?: number }) => error,
    );
    expect((cut as { code?: number }).code).toBe(28);
    const { bytes } = await receiver.nextEvent('interrupted');
    expect(bytes).toBeGreaterThan(0);
    expect(bytes).toBeLessThan(originals.get(PHOTOS[0]!)!.length);
    expect(receiver.events.some((e) => e.kind === 'received')).toBe(false);
    expect(await receiver.storedNames()).toEqual([]);
  });
});

/** Python: logs in and sends the first 20000 bytes of a photo with STOR, the data connection left open. */
const STOR_HALFWAY = `
import ftplib, socket, sys
port, user, password, path = int(sys.argv[1]), sys.argv[2], sys.argv[3], sys.argv[4]
ftp = ftplib.FTP()
ftp.connect('127.0.0.1', port, timeout=15)
ftp.login(user, password)
data = ftp.transfercmd('STOR DSC00001.JPG')
with open(path, 'rb') as f:
    data.sendall(f.read()[:20000])
`;

describe.skipIf(!has('python3'))("Python's ftplib", () => {
  it('uploads JPEGs with PASV after CWD into the camera folder', async () => {
    const script = `
import ftplib, sys
port, user, password, folder = int(sys.argv[1]), sys.argv[2], sys.argv[3], sys.argv[4]
ftp = ftplib.FTP()
ftp.connect('127.0.0.1', port, timeout=15)
ftp.login(user, password)
ftp.cwd(folder)
for path in sys.argv[5:]:
    with open(path, 'rb') as f:
        ftp.storbinary('STOR ' + path.rsplit('/', 1)[-1], f)
ftp.quit()
`;
    const paths = [...PHOTOS, NOT_A_PHOTO].map(local);
    await run('python3', ['-c', script, String(receiver.port), TEST_USER, TEST_PASSWORD, CAMERA_DIR, ...paths], {
      timeout: 20_000,
    });
    await expectDelivered(PHOTOS, '/DCIM/100MSDCF');
  });

  // As classic clients abort: Telnet IP, then Synch (IAC sent normally, DM as urgent data), then ABOR.
  it('aborts a photo halfway with the Telnet interrupt before ABOR: no file is kept or handed over', async () => {
    const script = `${STOR_HALFWAY}ftp.sock.sendall(b'\\xff\\xf4\\xff')
ftp.sock.send(b'\\xf2', socket.MSG_OOB)
ftp.sock.sendall(b'ABOR\\r\\n')
sys.stdin.readline()
data.close()
print(ftp.getline())
print(ftp.getline())
ftp.quit()
`;
    const tcpNet = loadHotspotNet(nodeTcp)!;
    let controlBytes = '';
    const watched = (socket: FtpSocket): FtpSocket =>
      Object.assign(Object.create(socket) as FtpSocket, {
        onData: (handler: (bytes: Uint8Array) => void) =>
          socket.onData((bytes) => {
            controlBytes += Buffer.from(bytes).toString('latin1');
            handler(bytes);
          }),
      });
    await receiver.close();
    receiver = await startTestReceiver({
      net: { listen: (port, onConnection, onError, host) => tcpNet.listen(port, (s) => onConnection(watched(s)), onError, host) },
    });
    const client = spawn('python3', ['-c', script, String(receiver.port), TEST_USER, TEST_PASSWORD, local(PHOTOS[0]!)]);
    let stdout = '';
    client.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    const exited = new Promise((resolve) => client.once('exit', resolve));
    // The data connection closes only once the receiver holds the ABOR line, as it would from a camera.
    await vi.waitFor(() => expect(controlBytes).toContain('ABOR\r\n'), LOAD_WAIT);
    client.stdin.end('go\n');
    expect(await exited).toBe(0);
    expect(stdout.trim().split('\n')).toEqual(['426 Connection closed; transfer aborted', '226 Aborted']);
    expect(await receiver.nextEvent('interrupted')).toMatchObject({ name: 'DSC00001.JPG', bytes: 20000 });
    expect(receiver.events.some((e) => e.kind === 'received')).toBe(false);
    expect(await receiver.storedNames()).toEqual([]);
  });
  // Both keep the data connection open and wait for the reply to their ABOR.
  it.each([
    ["ftplib's own abort(), whose LF goes as urgent data and is lost", 'print(ftp.abort())'],
    [
      'the BSD abort: IAC IP IAC as urgent data, whose last IAC is lost, then DM and ABOR',
      "ftp.sock.send(b'\\xff\\xf4\\xff', socket.MSG_OOB)\nftp.sock.sendall(b'\\xf2ABOR\\r\\n')\nprint(ftp.getline())",
    ],
  ])('%s stops a photo halfway at once: no file is kept or handed over', async (_case, abort) => {
    const script = `${STOR_HALFWAY}${abort}
print(ftp.getline())
ftp.quit()
`;
    const { stdout } = await run('python3', ['-c', script, String(receiver.port), TEST_USER, TEST_PASSWORD, local(PHOTOS[0]!)], {
      timeout: 20_000,
    });
    expect(stdout.trim().split('\n')).toEqual(['426 Connection closed; transfer aborted', '226 Aborted']);
    expect((await receiver.nextEvent('interrupted')).name).toBe('DSC00001.JPG');
    expect(receiver.events.some((e) => e.kind === 'received')).toBe(false);
    expect(await receiver.storedNames()).toEqual([]);
  });
});

describe.skipIf(!has('lftp'))('lftp', () => {
  it('uploads JPEGs into the camera folder', async () => {
    const puts = [...PHOTOS, NOT_A_PHOTO].map((n) => `put ${local(n)}`).join('; ');
    const commands = `set ftp:ssl-allow no; set ftp:passive-mode on; set net:max-retries 1; cd ${CAMERA_DIR}; ${puts}; quit`;
    await run('lftp', ['-u', `${TEST_USER},${TEST_PASSWORD}`, '-p', String(receiver.port), '-e', commands, '127.0.0.1'], {
      timeout: 20_000,
    });
    await expectDelivered(PHOTOS, '/DCIM/100MSDCF');
  });
});

describe.skipIf(!has('busybox'))('busybox ftpput', () => {
  it('uploads JPEGs to full camera paths with PASV', async () => {
    for (const name of [...PHOTOS, NOT_A_PHOTO]) {
      await run(
        'busybox',
        ['ftpput', '-u', TEST_USER, '-p', TEST_PASSWORD, '-P', String(receiver.port), '127.0.0.1', `${CAMERA_DIR}${name}`, local(name)],
        { timeout: 20_000 },
      );
    }
    await expectDelivered(PHOTOS, '/');
  });
});
