/**
 * Local stand-in of the Kavalune service for tests and development: the device API, the organiser API
 * and the upload road over node:http, with its state in `dataDir` ("state.json", stored objects under
 * "objects/", form files under "uploads/"), reloaded at every start.
 *
 *   const service = await startDevService({ dataDir });   // port 0: a free port on 127.0.0.1
 *   const me = await service.createAccount();              // { id, email, password, accessToken }
 *   const phone = await service.linkDevice(me.id);         // { deviceId, deviceToken } for "X-Device-Token"
 *   const event = await service.createEvent(me.id, { name: 'Wedding' });
 *   const code = await service.createPairingCode(me.id);   // six digits for POST /v1/devices/claim
 *   await service.close();                                 // also ends stalled connections
 *
 * Switches (`service.faults`, reset all with `faults.clear()`):
 *   faults.fail('POST /v1/events/{id}/upload-grant', 503, 'Storage paused', { code: 'storage_unavailable', times: 1 })
 *   faults.set(route, { kind: 'stall' })                   // take the request, never answer
 *   faults.set('PUT /storage/{key*}', { kind: 'drop', afterBytes: 1000 })  // cut the transfer half-way
 *   faults.set(route, { kind: 'lose_reply' })              // do the work, then cut the connection
 *   faults.expireGrants = true                              // grants expire as they are issued
 *   faults.grantMaxSize = 1000                              // the `max_size` grants advertise
 *   faults.googleError = 'suspended'                        // the Google page returns error=suspended
 *   faults.googleWithoutState = true                        // the Google page returns only code or error, and needs no verifier
 *   faults.grantHeaders = { 'x-upsert': 'true' }            // more headers in every grant's upload
 * Route names are listed in `ROUTE_NAMES` ("METHOD /path/{param}"); an unknown name throws.
 * `service.config` is the answer of GET /v1/config; `service.processing` says how face processing moves
 * (on each status or live read by default: queued, running, then `outcome`); `service.google.email` is
 * the account the Google sign-in page signs in (the demo account unless changed).
 *
 * Helpers (see helpers.ts): createAccount, linkDevice, revokeDevice, createPairingCode, createEvent,
 * setEventStatus, setCloudFtp, mintGoogleCode, mintAppleToken, readObject (key, bytes, sha256), objects,
 * objectCount, registrations, setProcessing, deletePhoto, lastDeviceState, deviceStateCount, debugLogs,
 * uploads, readUpload, addGuest, storageRequests (headers of the transfers received), connectDrive, addDriveFolder,
 * driveFolders.
 * GET and POST /drive/v3/files stand in for the Google Drive files listing and folder creation, over a Drive per
 * account that connected it (see drive.ts); they take only the access tokens of POST /storage/drive/token.
 * `service.demo` is { id, email, password }.
 * Grants sign their PUT address with a key made at start, so addresses from before a restart are refused.
 *
 * Imports run one way: shared state and helpers (core, state, faults, http, auth, views, ...) at the bottom; a file of
 * route handlers per API above them, each built with route.ts; the route table, the router and this server on top.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { accountByEmail, addAccount, hashPassword } from './auth.ts';
import type { DevRemoteConfig, ProcessingControl, ServiceCore } from './core.ts';
import { DevFaults, type RouteFault } from './faults.ts';
import { makeHelpers, type DevHelpers } from './helpers.ts';
import { FORM_BODY_LIMIT_BYTES, HttpProblem, problem, type Reply } from './http.ts';
import { matchRoute } from './router.ts';
import { ALL_ROUTES, ROUTE_NAMES, type RouteName } from './routes.ts';
import { StateStore } from './state.ts';

export type { DevRemoteConfig, ProcessingControl } from './core.ts';
export type { FaultRule, RouteFault } from './faults.ts';
export type { RouteName } from './routes.ts';
export { ROUTE_NAMES } from './routes.ts';

export type DemoAccount = { id: number; email: string; password: string };

export type DevServiceOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder that holds the service's state; created when missing. */
  dataDir: string;
};

export type DevService = DevHelpers & {
  url: string;
  port: number;
  /** The demo account; its password is made anew at every start. */
  demo: DemoAccount;
  /** The configuration GET /v1/config answers; tests may replace fields. */
  config: DevRemoteConfig;
  faults: DevFaults<RouteName>;
  processing: ProcessingControl;
  google: { email: string };
  close(): Promise<void>;
};

const DEMO_EMAIL = 'demo@kavalune.test';

const LOOPBACK_ORIGIN_RE = /^http:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/;

/** A browser build served from this machine may call the service; pages from anywhere else may not. */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin || !LOOPBACK_ORIGIN_RE.test(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
    'access-control-allow-headers': 'authorization, content-type, x-device-token, x-content-digest, x-file-name, x-source-digest',
    'access-control-expose-headers': 'etag',
    vary: 'origin',
  };
}

function send(res: ServerResponse, reply: Reply): void {
  if (res.destroyed) return;
  const body = reply.body ?? '';
  res.writeHead(reply.status, { ...corsHeaders(res.req), ...reply.headers, 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

/** Reads and drops what is left of a request body, so a refusal does not break the sender's write. */
async function drain(req: IncomingMessage): Promise<void> {
  if (req.readableEnded) return;
  let dropped = 0;
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > FORM_BODY_LIMIT_BYTES) req.socket.destroy();
  });
  await new Promise<void>((resolve) => {
    req.once('end', resolve);
    req.once('close', resolve);
  });
}

function dropAfter(req: IncomingMessage, afterBytes: number): void {
  const socket = req.socket;
  let seen = 0;
  const cut = () => {
    req.off('data', count);
    socket.destroy();
  };
  const count = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen >= afterBytes) cut();
  };
  if (afterBytes <= 0) return cut();
  req.on('data', count);
  req.once('end', cut);
}

async function ensureDemoAccount(core: ServiceCore): Promise<DemoAccount> {
  const password = randomBytes(9).toString('base64url');
  const existing = accountByEmail(core, DEMO_EMAIL);
  if (existing) {
    existing.password = await hashPassword(password);
    return { id: existing.id, email: DEMO_EMAIL, password };
  }
  const created = await addAccount(core, { email: DEMO_EMAIL, password, name: 'Demo Photographer', isAdmin: true });
  return { id: created.id, email: DEMO_EMAIL, password };
}

/** A client that cuts its own connection (tests do, on purpose) is no fault of the service. */
function clientWentAway(req: IncomingMessage, error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return req.destroyed || code === 'ECONNRESET' || code === 'ECONNABORTED' || (error instanceof Error && error.message === 'aborted');
}

export async function startDevService(options: DevServiceOptions): Promise<DevService> {
  const state = await StateStore.open(options.dataDir);
  const host = options.host ?? '127.0.0.1';
  const faults = new DevFaults<RouteName>(ROUTE_NAMES);
  const core: ServiceCore = {
    state,
    dataDir: options.dataDir,
    baseUrl: '',
    signingKey: randomBytes(32),
    config: {
      api_base: null,
      moved_to: null,
      known_bases: [],
      min_app_version: null,
      android: { min_supported_version_code: null, latest_version_code: null, download_url: null, latest_version_name: null },
    },
    faults,
    processing: { advance: 'on_read', outcome: 'processed', faces: 1, retryable: null },
    google: { email: DEMO_EMAIL },
    storageRequests: [],
    now: () => Date.now(),
  };
  const demo = await ensureDemoAccount(core);
  await state.save();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      send(res, { status: 204 });
      return;
    }
    const match = matchRoute(ALL_ROUTES, req.method ?? 'GET', url.pathname);
    if (!match.route) {
      await drain(req);
      send(res, match.methodMismatch ? problem(405, 'Method Not Allowed') : problem(404, 'Not Found'));
      return;
    }
    const fault: RouteFault | null = core.faults.take(match.route.name);
    if (fault?.kind === 'stall') return;
    if (fault?.kind === 'drop') return dropAfter(req, fault.afterBytes ?? 0);
    if (fault?.kind === 'fail') {
      await drain(req);
      send(res, problem(fault.status, fault.detail ?? `Request failed (${fault.status})`, fault.code));
      return;
    }
    let reply: Reply;
    try {
      reply = await match.route.handler({ req, url, params: match.params, core });
    } catch (error) {
      if (error instanceof HttpProblem) reply = problem(error.status, error.detail, error.code);
      else if (clientWentAway(req, error)) return;
      else {
        console.error('[devservice]', error);
        reply = problem(500, 'Internal Server Error');
      }
    }
    if (req.method !== 'GET' || state.changed) await state.save();
    await drain(req);
    if (fault?.kind === 'lose_reply') {
      req.socket.destroy();
      return;
    }
    send(res, reply);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (clientWentAway(req, error)) return;
      console.error('[devservice]', error);
      if (!res.headersSent) send(res, problem(500, 'Internal Server Error'));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  core.baseUrl = `http://${host}:${port}`;

  return {
    ...makeHelpers(core),
    url: core.baseUrl,
    port,
    demo,
    get config() {
      return core.config;
    },
    set config(config: DevRemoteConfig) {
      core.config = config;
    },
    faults,
    get processing() {
      return core.processing;
    },
    set processing(processing: ProcessingControl) {
      core.processing = processing;
    },
    google: core.google,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }).then(() => state.save()),
  };
}
