// Helpers for tests of the hotspot source: receiver ports, a real FTP client, and waits on snapshots.
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { encodeJpeg } from '../../../services/jpeg/testing/testJpegs.ts';
import type { HotspotSource } from '../hotspotSource.ts';
import type { HotspotSnapshot } from '../hotspotTypes.ts';

const run = promisify(execFile);

export const CAMERA_DIR = '/DCIM/100MSDCF/';
/** The camera's own address on the loopback network, so the receiver sees a peer other than the phone. */
export const CAMERA_ADDRESS = '127.0.0.2';

export { RECEIVER_PORTS, receiverPort } from '../../ftp/testing/ftpTestKit.ts';

export { LOAD_WAIT } from '../../../platform/testing/loadWait.ts';

/** Writes camera JPEGs (and any other bytes given) into a folder; gives their paths. */
export async function cameraFiles(dir: string, names: readonly string[]): Promise<string[]> {
  const paths: string[] = [];
  for (const [i, name] of names.entries()) {
    const path = join(dir, name);
    const bytes = /\.jpe?g$/i.test(name) ? await encodeJpeg({ width: 320 + 16 * i, height: 240, cameraExif: true }) : new Uint8Array(2048).fill(7);
    await writeFile(path, bytes);
    paths.push(path);
  }
  return paths;
}

/** Uploads the files with curl in one session, as a camera on the hotspot would; gives curl's exit code. */
export async function curlUpload(port: number, user: string, password: string, paths: readonly string[], from = CAMERA_ADDRESS): Promise<number> {
  const target = `ftp://127.0.0.1:${port}${CAMERA_DIR}`;
  const upload = paths.length === 1 ? paths[0]! : `{${paths.join(',')}}`;
  try {
    await run('curl', ['-sS', '--ftp-pasv', '--disable-epsv', '--interface', from, '--user', `${user}:${password}`, '-T', upload, target], {
      timeout: 20_000,
    });
    return 0;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'number' ? code : -1;
  }
}

/** Resolves with the first snapshot, the current one included, for which the test holds. */
export function snapshotWhere(source: HotspotSource, test: (snapshot: HotspotSnapshot) => boolean): Promise<HotspotSnapshot> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = source.subscribe((snapshot) => {
      if (done || !test(snapshot)) return;
      done = true;
      queueMicrotask(() => stop?.());
      resolve(snapshot);
    });
  });
}
