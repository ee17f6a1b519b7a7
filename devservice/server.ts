import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';

export type DevRemoteConfig = {
  api_base: string | null;
  moved_to: string | null;
  known_bases: string[];
  min_app_version: string | null;
  android: {
    min_supported_version_code: number | null;
    latest_version_code: number | null;
    download_url: string | null;
    latest_version_name: string | null;
  };
};

export type DemoAccount = { email: string; password: string };

export type DevServiceOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder that holds the service's state; created when missing. */
  dataDir: string;
};

export type DevService = {
  url: string;
  port: number;
  demo: DemoAccount;
  /** The configuration GET /v1/config answers; tests may replace fields. */
  config: DevRemoteConfig;
  close(): Promise<void>;
};

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

export async function startDevService(options: DevServiceOptions): Promise<DevService> {
  await mkdir(options.dataDir, { recursive: true });
  const demo: DemoAccount = { email: 'demo@kavalune.test', password: randomBytes(9).toString('base64url') };
  const config: DevRemoteConfig = {
    api_base: null,
    moved_to: null,
    known_bases: [],
    min_app_version: null,
    android: { min_supported_version_code: null, latest_version_code: null, download_url: null, latest_version_name: null },
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method === 'GET' && url.pathname === '/v1/config') {
      sendJson(res, 200, service.config);
      return;
    }
    sendJson(res, 404, { detail: 'Not found' });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const service: DevService = {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    demo,
    config,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return service;
}
