/*
 * Gives tests a running service on a temporary folder and a small HTTP client to talk to it. The
 * fixture keeps one folder and a list of open services between calls, so a restart finds the
 * earlier data, and cleanup closes everything before the folder goes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevService, type DevService } from '../server.ts';

export type Answer = { status: number; body: Record<string, unknown> & { detail?: unknown }; text: string; headers: Headers };

/** One request to the service, its answer parsed as JSON when it is JSON. */
export async function call(
  service: DevService,
  method: string,
  path: string,
  options: { json?: unknown; form?: Record<string, string>; device?: string; bearer?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  let body: string | undefined;
  // `json` wins over `form` when both are given; with neither, no body is sent.
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(options.form).toString();
  }
  if (options.device) headers['x-device-token'] = options.device;
  if (options.bearer) headers.authorization = `Bearer ${options.bearer}`;
  const reply = await fetch(`${service.url}${path}`, { method, headers, body, redirect: 'manual' });
  const text = await reply.text();
  let parsed: unknown = {};
  try {
    parsed = JSON.parse(text);
  } catch {
    // Text that is not JSON, an empty answer included, gives an empty `body`; `text` still holds
    // what arrived.
    parsed = {};
  }
  return { status: reply.status, body: parsed as Answer['body'], text, headers: reply.headers };
}

/** A service on a fresh temp folder per test; `restart` starts a new one on the same folder. */
export function serviceFixture() {
  let dir = '';
  const running: DevService[] = [];
  return {
    async start(): Promise<DevService> {
      if (!dir) dir = await mkdtemp(join(tmpdir(), 'kv-dev-'));
      const service = await startDevService({ dataDir: dir });
      running.push(service);
      return service;
    },
    async restart(service: DevService): Promise<DevService> {
      await service.close();
      // The service must come from this fixture's `start`, because its entry is looked up in
      // `running`.
      running.splice(running.indexOf(service), 1);
      // Needs `this`, so call `restart` on the fixture object and do not destructure it.
      return this.start();
    },
    get dir() {
      return dir;
    },
    async cleanup(): Promise<void> {
      // `splice(0)` empties the list while handing over its entries. A test may have closed its
      // service already, in which case `close` runs a second time here.
      await Promise.all(running.splice(0).map((s) => s.close()));
      if (dir) await rm(dir, { recursive: true, force: true });
      // Cleared so that the next `start` makes a new folder.
      dir = '';
    },
  };
}
