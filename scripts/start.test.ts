/*
 * Runs the real start command as a child process and checks from outside that everything it prints
 * can be used. One run serves the whole suite: the setup starts it against a temporary folder, the
 * test waits for its output, and the teardown stops it before the folder goes. Addresses, account
 * and pairing code are read from the printed text alone, so a changed wording of those lines fails
 * the test as surely as a broken service.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './startWebBuild.ts';

/** Runs the start command on free ports and collects what it prints until it names the pairing code. */
function startCommand(work: string): { child: ChildProcess; printed: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', join(PROJECT_ROOT, 'scripts/start.ts')], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      KAVALUNE_DEV_PORT: '0',
      KAVALUNE_WEB_PORT: '0',
      KAVALUNE_RELAY_PORT: '0',
      KAVALUNE_DEV_DATA: join(work, 'service'),
      KAVALUNE_WEB_DIST: join(work, 'dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const printed = new Promise<string>((resolve, reject) => {
    let text = '';
    // Output arrives in arbitrary chunks, so the whole text is searched again after each one. The
    // newline in the pattern holds the promise back until that last line is complete.
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      text += chunk;
      if (/State on disk: .*\n/.test(text)) resolve(text);
    });
    // An exit before the awaited line fails the test at once with the output so far. After the
    // promise has resolved, the reject has no effect, so the normal stop passes through here
    // unnoticed.
    child.once('exit', (code) => reject(new Error(`The start command ended (${code}) after printing:\n${text}`)));
  });
  return { child, printed };
}

describe('the start command', () => {
  let work: string;
  let started: ReturnType<typeof startCommand>;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'kavalune-start-'));
    // Not awaited for its output here, so the wait for the bundle build falls under the 60 seconds
    // of the test and not under the time limit of the hook.
    started = startCommand(work);
  });

  afterAll(async () => {
    // A child that has already exited emits no further exit event, and waiting for one would hang.
    // The listener is attached before the signal is sent so the event cannot be missed.
    if (started.child.exitCode === null) {
      const ended = new Promise((resolve) => started.child.once('exit', resolve));
      started.child.kill('SIGTERM');
      await ended;
    }
    await rm(work, { recursive: true, force: true });
  });

  it('serves the built app and the local service, and prints the demo account and a pairing code that work', async () => {
    const printed = await started.printed;
    const app = /Kavalune app in the browser: (http:\/\/127\.0\.0\.1:\d+)/.exec(printed)?.[1];
    const service = /Kavalune local service: (http:\/\/127\.0\.0\.1:\d+)/.exec(printed)?.[1];
    const [, email, password] = /Demo account: (\S+) \/ (\S+)/.exec(printed) ?? [];
    const code = /Pairing code for the demo account: (\d{6})/.exec(printed)?.[1];
    // A pattern that found nothing leaves undefined, so this one check covers all five values and
    // justifies the non-null assertions below.
    expect([app, service, email, password, code].every(Boolean)).toBe(true);
    // The child inherits the environment, so KAVALUNE_FTP_LOOPBACK=1 in the calling shell would
    // print the other receiver text and fail here.
    expect(printed).toMatch(/a camera on the same network can send to ftp:\/\/[\d.]+:2121/);

    const page = await fetch(app!);
    expect(await page.text()).toContain('<div id="root"></div>');
    const bundle = /src="(\/assets\/[^"]+\.js)"/.exec(await (await fetch(app!)).text())?.[1];
    // The status would prove little, because the site answers unknown paths with index.html and
    // 200. Only the content type shows that the script itself was found.
    expect((await fetch(`${app}${bundle}`)).headers.get('content-type')).toContain('javascript');

    const login = await fetch(`${service}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: app! },
      body: new URLSearchParams({ username: email!, password: password! }),
    });
    expect(login.status).toBe(200);
    expect(login.headers.get('access-control-allow-origin')).toBe(app);
    const claim = await fetch(`${service}/v1/devices/claim`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code, name: 'Web browser', platform: 'web', app_version: '1.5.0' }),
    });
    expect(claim.status).toBe(200);
  }, 60_000);
});
