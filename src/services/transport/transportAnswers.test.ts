/*
 * Drives a `KavaluneTransport` over real HTTP against a local server whose replies the test itself
 * writes. `setup` starts that server and builds a transport and a JPEG photo bound to its address;
 * the test then compares the call's result, or the `TransportError` caught by `failureOf`, and
 * often the requests recorded in `seen`. Servers and folders are released through a list shared by
 * the tests and emptied after each one. The last group also feeds texts straight to
 * `safeErrorText`.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { nodeHttp } from '../../platform/nodeHttp.ts';
import { nodeUpload } from '../../platform/nodeUpload.ts';
import { KavaluneTransport } from './kavaluneTransport.ts';
import { safeErrorText } from './safeText.ts';
import { jpegPhoto } from './testing/transportTestKit.ts';
import { TransportError, type Granted, type TransportContext } from './transportTypes.ts';

/**
 * `bytes` counts the raw body, while `text` is its UTF-8 decoding. Only `bytes` is reliable for a
 * JPEG, because invalid sequences are replaced when decoded.
 */
type Seen = { method: string; path: string; headers: IncomingHttpHeaders; bytes: number; text: string };
/**
 * `hugeBytes`: a body of that many blanks, sent as it drains, with its length declared unless
 * `chunked`; `noDate`: no Date header.
 */
type Scripted = { status: number; body?: unknown; raw?: string; hugeBytes?: number; chunked?: boolean; noDate?: boolean };

/** Writes `total` bytes as the socket takes them; stops when the other side goes. */
function pour(res: ServerResponse, total: number): void {
  // Whole chunks are written, so `total` must be a multiple of 65,536 to agree with a declared
  // length: 50 MB is 52,428,800 bytes, exactly 800 chunks.
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  let sent = 0;
  const more = () => {
    while (sent < total && !res.destroyed) {
      sent += chunk.length;
      // A false result means the chunk was accepted but the buffer is full, so it is already
      // counted in `sent`. Leaving the loop and resuming on `drain` keeps the whole body from
      // piling up in memory.
      if (!res.write(chunk)) {
        res.once('drain', more);
        return;
      }
    }
    res.end();
  };
  more();
}

/** A service whose every answer the test writes; it records what reached it. */
async function scriptedService(answer: (seen: Seen) => Scripted) {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The reply is chosen only after the whole request has arrived, so `answer` and `seen` get the
    // complete body.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const entry = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, bytes: body.length, text: body.toString('utf8') };
      seen.push(entry);
      const reply = answer(entry);
      // Must be set before `writeHead`, since Node adds the Date header when the headers are
      // built.
      if (reply.noDate) res.sendDate = false;
      if (reply.hugeBytes !== undefined) {
        // Without a `content-length` Node sends the body in chunked encoding, so the client learns
        // its size only by reading. `hugeBytes` takes precedence over `raw` and `body`.
        res.writeHead(reply.status, { 'content-type': 'application/json', ...(reply.chunked ? {} : { 'content-length': String(reply.hugeBytes) }) });
        pour(res, reply.hugeBytes);
        return;
      }
      // `raw` wins over `body` and goes out as it stands, which allows answers that are not JSON;
      // with neither the body is empty.
      const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(text);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, seen, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // The list is emptied before the work starts, so the next test does not close the same server
  // again.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * Long enough for `safeErrorText` to remove it as a given secret, which it does from four
 * characters on.
 */
const TOKEN = 'device-token-5f2c9a';

async function setup(
  answer: (seen: Seen) => Scripted,
  options: { token?: string | null; env?: 'production' | 'development'; now?: () => number } = {},
) {
  const service = await scriptedService(answer);
  const dir = await mkdtemp(join(tmpdir(), 'kavalune-answers-'));
  // The server closes before its test folder is removed; both belong to this one test.
  cleanups.push(async () => {
    await service.close();
    await rm(dir, { recursive: true, force: true });
  });
  const ctx: TransportContext = { accountId: 7, apiBase: service.url, eventId: 41, eventPublicId: 'ev-41' };
  const transport = new KavaluneTransport({
    // A left-out token means the usual one, while an explicit null means a phone that is not
    // linked. Using `??` here would turn that null back into `TOKEN`.
    deviceToken: async () => (options.token === undefined ? TOKEN : options.token),
    http: nodeHttp,
    upload: nodeUpload,
    env: options.env ?? 'development',
    ...(options.now ? { now: options.now } : {}),
  });
  // Made from the same context the tests pass to the calls, so account, server and event agree
  // unless a test changes one.
  const photo = await jpegPhoto(dir, ctx);
  return { service, ctx, transport, photo };
}

/**
 * Turns the expected `TransportError` into a plain object that can be compared whole. An error of
 * another type is passed on, so a programming mistake is not taken for a transport failure.
 */
async function failureOf(work: Promise<unknown>) {
  try {
    await work;
  } catch (error) {
    if (error instanceof TransportError) return { failure: error.failure, message: error.message, status: error.status };
    throw error;
  }
  // Stands outside the `try`, and is reached only when `work` resolved.
  throw new Error('the call did not fail');
}

/**
 * Serves both as input for `put` and as the expected result of reading a grant. Its empty token,
 * empty expiry and limit of 31,457,280 bytes are therefore the values a grant answer without them
 * must yield. The cast lets a test pass header values that are not text.
 */
const grantOf = (url: string, headers: Record<string, unknown> = { 'Content-Type': 'image/jpeg' }): Granted => ({
  kind: 'granted',
  objectKey: 'events/ev-41/a.jpg',
  uploadUrl: url,
  uploadToken: '',
  expiresAt: '',
  maxSize: 31_457_280,
  method: 'PUT',
  headers: headers as Record<string, string>,
});

describe('answers that lack what they must hold', () => {
  // Each answer has status 200, so only its content can make the call fail. A state that is text
  // is quoted in the message; a number, or an array with no state, shows as "?". The last two rows
  // each lack one part of a grant: first the upload address, then the object key.
  it.each([
    [{ state: 'registered' }, 'grant: registered without a photo id'],
    [{ state: 'uploaded_unregistered', object_key: '' }, 'grant: uploaded_unregistered without an object key'],
    [{ state: 'pending' }, 'grant: unexpected state pending'],
    [{ state: 7 }, 'grant: unexpected state ?'],
    [[1, 2], 'grant: unexpected state ?'],
    [{ state: 'granted', object_key: 'k', upload: { method: 'PUT' } }, 'grant: incomplete upload instructions'],
    [{ state: 'granted', upload: { url: 'http://127.0.0.1:9/x' } }, 'grant: incomplete upload instructions'],
  ])('a grant answered 200 with %j fails as "server"', async (body, message) => {
    const { transport, photo, ctx } = await setup(() => ({ status: 200, body }));
    expect(await failureOf(transport.grant(photo, ctx))).toEqual({ failure: 'server', message, status: 200 });
  });

  it('a register answer without the receipt fails with its own status', async () => {
    // The photo id is text rather than a number, and the status is 201 so that the expected
    // failure shows the answer's own status, not a fixed 200.
    const { transport, photo, ctx } = await setup(() => ({ status: 201, body: { photo_id: 'x', state: 'registered' } }));
    expect(await failureOf(transport.register(photo, { objectKey: null }, ctx))).toEqual({
      failure: 'server',
      message: 'register: incomplete receipt',
      status: 201,
    });
  });

  it.each([
    [{ state: 'processing' }, 'status: unexpected state processing'],
    [{}, 'status: unexpected state ?'],
  ])('a status answered 200 with %j fails as "server"', async (body, message) => {
    const { transport, photo, ctx } = await setup(() => ({ status: 200, body }));
    expect(await failureOf(transport.status(photo, ctx))).toEqual({ failure: 'server', message, status: 200 });
  });

  it('a device-state answer without `accepting` fails as "server"', async () => {
    // A body that is not JSON must end as an incomplete answer, not escape as a parse error;
    // `failureOf` would pass such an error on and the test would fail.
    const { transport, ctx } = await setup(() => ({ status: 200, raw: 'not json' }));
    const counts = { queued: 0, uploading: 0, uncertain: 0, awaiting_review: 0, needs_attention: 0 };
    expect(await failureOf(transport.deviceState(counts, ctx, 'now'))).toEqual({
      failure: 'server',
      message: 'device-state: incomplete answer',
      status: 200,
    });
  });

  it.each([
    ['grant', 500, 'server'],
    ['register', 404, 'forbidden'],
    ['status', 409, 'conflict'],
  ] as const)('an error answer of %s without a detail names the operation and HTTP status', async (operation, status, kind) => {
    // The HTML body offers no detail to quote, so the message falls back to operation and status,
    // as in "register: HTTP 404". The kind still follows from the status: 500 gives "server", 404
    // "forbidden" and 409 "conflict".
    const { transport, photo, ctx } = await setup(() => ({ status, raw: '<html>oops</html>' }));
    const call =
      operation === 'grant'
        ? transport.grant(photo, ctx)
        : operation === 'register'
          ? transport.register(photo, { objectKey: null }, ctx)
          : transport.status(photo, ctx);
    expect(await failureOf(call)).toEqual({ failure: kind, message: `${operation}: HTTP ${status}`, status });
  });

  it('a registration refused without a detail gives its code as the reason', async () => {
    const { transport, photo, ctx } = await setup(() => ({ status: 422, body: { code: 'import_rejected' } }));
    // A 422 here is a result the caller receives, not a thrown failure.
    expect(await transport.register(photo, { objectKey: null }, ctx)).toEqual({ kind: 'rejected', reason: 'import_rejected' });
  });
});

describe('what the transport sends', () => {
  it('reads a grant: the default size limit, text headers only, the method and the expiry', async () => {
    // The numeric `x-size` header is there to be dropped: the expected grant holds only the text
    // header.
    const { transport, photo, ctx, service } = await setup(() => ({
      status: 200,
      body: {
        state: 'granted',
        object_key: 'events/ev-41/a.jpg',
        upload: { url: 'http://127.0.0.1:9/put', method: 'POST', headers: { 'Content-Type': 'image/jpeg', 'x-size': 12 } },
      },
    }));
    // The clock difference varies from run to run, so only its type is checked. It is present
    // because Node's server sends a Date header by default.
    expect(await transport.grant(photo, ctx)).toEqual({ ...grantOf('http://127.0.0.1:9/put'), method: 'POST', phoneAheadMs: expect.any(Number) });
    expect(service.seen[0]).toMatchObject({ method: 'POST', path: '/v1/events/41/upload-grant' });
    expect(service.seen[0]!.headers['x-device-token']).toBe(TOKEN);
  });

  it('sends the bytes with only the grant headers: no device token, no x-upsert, Host or Cookie', async () => {
    const { transport, photo, ctx, service } = await setup(() => ({ status: 200 }));
    // The grant mixes headers that must be held back with two that must arrive. The address
    // carries a query because it is the upload address itself, not a text to be shortened.
    const grant = grantOf(`${service.url}/storage/a.jpg?signature=abc`, {
      'Content-Type': 'image/jpeg',
      'X-Upsert': 'true',
      Host: 'evil.example',
      Cookie: 'session=1',
      'x-amz-meta-tag': 'keep',
    });
    expect(await transport.put(photo, grant, ctx)).toBe('ok');
    const sent = service.seen[0]!;
    expect(sent).toMatchObject({ method: 'PUT', bytes: photo.size });
    // The Host received must be the one of the address actually called, not the one the grant
    // names.
    expect(sent.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-amz-meta-tag': 'keep', host: new URL(service.url).host });
    for (const name of ['x-device-token', 'x-upsert', 'cookie', 'authorization']) expect(sent.headers[name]).toBeUndefined();
  });

  it('sends "Content-Type: image/jpeg" when the grant names no headers', async () => {
    const { transport, photo, ctx, service } = await setup(() => ({ status: 201 }));
    await transport.put(photo, grantOf(`${service.url}/s`, {}), ctx);
    expect(service.seen[0]!.headers['content-type']).toBe('image/jpeg');
  });

  it('refuses in a production build a transfer to an address that is not https, before any byte is sent', async () => {
    const { transport, photo, ctx, service } = await setup(() => ({ status: 200 }), { env: 'production' });
    // The scripted server speaks plain http, so its own address is the forbidden case. The status
    // is null because no answer was involved.
    expect(await failureOf(transport.put(photo, grantOf(`${service.url}/s`), ctx))).toMatchObject({ failure: 'server', status: null });
    expect(service.seen).toHaveLength(0);
  });

  it('refuses in a development build a transfer to the production host, as "network"', async () => {
    const { transport, photo, ctx } = await setup(() => ({ status: 200 }));
    // This address is https, so the scheme is not what gets it refused. The kind is "network"
    // here, unlike the "server" of the production case above.
    expect(await failureOf(transport.put(photo, grantOf('https://api.kavalune.app/storage/a.jpg'), ctx))).toMatchObject({
      failure: 'network',
      status: null,
    });
  });

  it.each(['grant', 'register', 'status', 'deviceState'] as const)(
    'without a device token %s fails as "unauthorized" and sends nothing',
    async (operation) => {
      const { transport, photo, ctx, service } = await setup(() => ({ status: 200 }), { token: null });
      const counts = { queued: 0, uploading: 0, uncertain: 0, awaiting_review: 0, needs_attention: 0 };
      // The calls are wrapped in functions so that only the chosen operation runs; otherwise
      // `seen` could not be tied to one of them.
      const call = {
        grant: () => transport.grant(photo, ctx),
        register: () => transport.register(photo, { objectKey: null }, ctx),
        status: () => transport.status(photo, ctx),
        deviceState: () => transport.deviceState(counts, ctx, 'now'),
      }[operation];
      // The status is 401 although no request went out, so callers can treat a missing token like
      // one the service turned down.
      expect(await failureOf(call())).toEqual({ failure: 'unauthorized', message: 'This phone is not linked.', status: 401 });
      expect(service.seen).toHaveLength(0);
    },
  );

  it.each([
    ['another account', { accountId: 8 }],
    ['another server', { apiBase: 'http://127.0.0.1:1' }],
    ['another event', { eventId: 42 }],
  ])('refuses a photo of %s before any request', async (_name, change) => {
    const { transport, photo, ctx, service } = await setup(() => ({ status: 200 }));
    // Only the context changes; the photo keeps account 7, the scripted server and event 41, so
    // each row differs from it in exactly one field.
    const other = { ...ctx, ...change };
    // `put` gets an address on the scripted server, so a transfer that slipped past the check
    // would show up in `seen`.
    for (const call of [transport.grant(photo, other), transport.status(photo, other), transport.put(photo, grantOf(service.url), other)]) {
      expect(await failureOf(call)).toEqual({
        failure: 'conflict',
        message: 'This photo belongs to another account, server or event.',
        status: null,
      });
    }
    expect(service.seen).toHaveLength(0);
  });

  // The middle value has the right length of 64 but capital letters, so length alone is not
  // enough: the digest must be in lowercase. The others are missing and too short.
  it.each([null, 'ABCDEF'.padEnd(64, '0'), 'abc'])('refuses a grant for the SHA-256 %s', async (sha256) => {
    const { transport, photo, ctx, service } = await setup(() => ({ status: 200 }));
    expect(await failureOf(transport.grant({ ...photo, sha256 }, ctx))).toEqual({
      failure: 'conflict',
      message: 'The photo has no SHA-256 yet.',
      status: null,
    });
    expect(service.seen).toHaveLength(0);
  });

  it('sends counts, the report time, and detail and errors only when they hold something', async () => {
    const { transport, ctx, service } = await setup(() => ({ status: 200, body: { accepting: true } }));
    // The empty `detail` and `errors` must be left out of the request altogether. Zero counts
    // stay, since zero is a real value for a counter.
    const counts = { queued: 1, uploading: 0, uncertain: 0, awaiting_review: 2, needs_attention: 0, detail: {}, errors: [] };
    // Fields the answer does not name come back as null rather than undefined.
    expect(await transport.deviceState(counts, ctx, 'T')).toEqual({ accepting: true, eventStatus: null, serverReportedAt: null });
    expect(service.seen[0]).toMatchObject({ path: '/v1/events/41/device-state' });
    expect(JSON.parse(service.seen[0]!.text)).toEqual({ queued: 1, uploading: 0, uncertain: 0, awaiting_review: 2, needs_attention: 0, reported_at: 'T' });
  });

  it('sends the error lines of a report without query strings or the device token', async () => {
    const { transport, ctx, service } = await setup(() => ({ status: 200, body: { accepting: true } }));
    // One line per kind of secret: the first holds a signed address, the second the device token
    // with no telltale name before it, which can be found only by knowing its value.
    const errors = [`upload: GET https://s.example/o.jpg?X-Amz-Signature=abc failed`, `token ${TOKEN} refused`];
    await transport.deviceState({ queued: 0, uploading: 0, uncertain: 0, awaiting_review: 0, needs_attention: 2, errors }, ctx, 'T');
    expect(JSON.parse(service.seen[0]!.text).errors).toEqual(['upload: GET https://s.example/o.jpg failed', 'token [removed] refused']);
  });
});

describe('answers beyond the bound', () => {
  // 52,428,800 bytes, twelve and a half times the bound of 4,194,304, so the limit is passed long
  // before the body ends.
  const HUGE = 50 * 1024 * 1024;
  // A declared length announces the size before the body; a chunked answer shows it only as bytes
  // are counted. Both must hit the same bound, on answers of the service and of storage alike.
  it.each([
    ['grant', 'declared', false],
    ['grant', 'chunked', true],
    ['register', 'declared', false],
    ['status', 'chunked', true],
    ['upload', 'declared', false],
    ['upload', 'chunked', true],
  ] as const)('the %s answer of 50 MB (%s) fails as the service’s fault once 4 MB are read', async (operation, _how, chunked) => {
    const { transport, photo, ctx, service } = await setup(() => ({ status: 200, hugeBytes: HUGE, chunked }));
    const call = {
      grant: () => transport.grant(photo, ctx),
      register: () => transport.register(photo, { objectKey: null }, ctx),
      status: () => transport.status(photo, ctx),
      upload: () => transport.put(photo, grantOf(`${service.url}/storage/a.jpg`), ctx),
    }[operation];
    // The status stays 200, that of the oversized answer, and a failed `put` is named "upload" in
    // the message.
    expect(await failureOf(call())).toEqual({
      failure: 'server',
      message: `${operation}: the answer is larger than 4194304 bytes`,
      status: 200,
    });
  });
});

describe('the phone’s clock', () => {
  // One minute more than the grant lasts, so a phone this far ahead sees a fresh grant as already
  // expired by its own clock.
  const SIXTEEN_MINUTES = 16 * 60_000;
  // One script plays both service and storage: a path ending in `/upload-grant` gets the grant,
  // any other a plain 200. The upload address is built from the request's Host header, since the
  // port is known only once the server runs. The expiry uses the real time, not the phone's.
  const grantFor15Minutes = (noDate: boolean) => (seen: Seen): Scripted =>
    seen.path.endsWith('/upload-grant')
      ? {
          status: 200,
          noDate,
          body: {
            state: 'granted',
            object_key: 'events/ev-41/a.jpg',
            upload: { url: `http://${seen.headers.host}/storage/a.jpg`, expires_at: new Date(Date.now() + 15 * 60_000).toISOString() },
          },
        }
      : { status: 200 };

  it('16 minutes ahead of the service still sends under a grant of 15 minutes, judged on the service’s clock', async () => {
    const clock = createMemoryClock(Date.now() + SIXTEEN_MINUTES);
    const { transport, photo, ctx, service } = await setup(grantFor15Minutes(false), { now: clock.now });
    const grant = await transport.grant(photo, ctx);
    expect(grant.kind).toBe('granted');
    // By the phone's clock the expiry lies about a minute back. Taking off the lead of about
    // 960,000 ms measured when the grant was answered leaves about 15 minutes.
    expect(await transport.put(photo, grant as Granted, ctx)).toBe('ok');
    expect(service.seen.map((s) => s.method)).toEqual(['POST', 'PUT']);
    // Past the grant's lifetime on the service's clock (whose Date header counts whole seconds) it has run out, as storage would find.
    clock.advance(15 * 60_000 + 2_000);
    expect(await transport.put(photo, grant as Granted, ctx)).toBe('expired');
  });

  it('without a time in the grant’s answer the expiry is judged on the phone’s own clock', async () => {
    const clock = createMemoryClock(Date.now() + SIXTEEN_MINUTES);
    const { transport, photo, ctx } = await setup(grantFor15Minutes(true), { now: clock.now });
    const grant = await transport.grant(photo, ctx);
    // With no Date header there is no lead to take off: the phone reads 16 minutes past the real
    // time against an expiry at 15, so the grant counts as run out.
    expect(await transport.put(photo, grant as Granted, ctx)).toBe('expired');
  });
});

describe('failure texts', () => {
  it('carry no query string or token from a detail the service sent', async () => {
    const { transport, photo, ctx } = await setup(() => ({
      status: 500,
      body: { detail: `PUT https://store.example/a.jpg?X-Amz-Signature=s3cr3t failed for ${TOKEN}` },
    }));
    const failure = await failureOf(transport.grant(photo, ctx));
    // The query goes together with its "?", while the rest of the address stays readable. The
    // operation's name is put in front of the detail.
    expect(failure.message).toBe('grant: PUT https://store.example/a.jpg failed for [removed]');
  });

  // The first and last rows must pass unchanged. In the second the whole query is cut, so no
  // parameter is left to replace; in the third there is no address, so the name `signature` stays
  // and only its value is replaced.
  it.each([
    ['connect ECONNREFUSED 127.0.0.1:9', 'connect ECONNREFUSED 127.0.0.1:9'],
    ['GET https://a.example/p?token=abc&x=1 failed', 'GET https://a.example/p failed'],
    ['bad signature=0a9f in header', 'bad signature=[removed] in header'],
    ['Authorization: Bearer eyJhbGciOi.x.y refused', 'Authorization: Bearer [removed] refused'],
    ['This phone is not linked.', 'This phone is not linked.'],
  ])('%s reads as %s', (text, safe) => {
    // No secrets are passed, so these results come from the patterns alone.
    expect(safeErrorText(text)).toBe(safe);
  });
});
