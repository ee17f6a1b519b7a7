/*
 * Drives processOne through single turns of one photo and checks where each ends: the stored
 * record, the transport calls in order, and the host's progress and closed events. Most cases go
 * through runOne, which builds a fresh host around a scripted transport, stores one photo, runs
 * the turn and reads the record back. A script overrides only the step a case is about, and the
 * other steps take their defaults. The cases that need a stored record of another shape, or the
 * real KavaluneTransport over scripted HTTP, build their host themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEV_GUARD_MESSAGES } from '../../api/serverTrust.ts';
import { createScriptedHttp, jsonReply } from '../../platform/memoryHttp.ts';
import { KavaluneTransport } from '../transport/kavaluneTransport.ts';
import {
  PrepareError,
  TransportError,
  type GrantResult,
  type PreparedDerivative,
  type PutResult,
  type QueueRecord,
  type RegisterResult,
  type StatusAnswer,
  type UploadTransport,
} from './deps.ts';
import { CLOCK_LOOKS_WRONG_MESSAGE, COPY_ASKED_NOTE, processOne, TOO_MANY_RESTARTS_MESSAGE } from './processOne.ts';
import { EVENT_ID, importRecord, makeTestHost, queueRecord, type TestHost } from './testing/testHost.ts';

/**
 * Stands for both the digest of the private copy and the digest in the service's receipt, so the
 * two agree unless a case replaces one. It has 64 hex characters because ensureSha256 stores only
 * a digest that isSha256Hex accepts.
 */
const SHA = 'a'.repeat(64);
/**
 * The limit of 31457280 is 30 × 1024 × 1024 bytes, far above runOne's default photo of 1000 bytes,
 * so only cases that lower maxSize reach the check against the grant's limit.
 */
const GRANTED: GrantResult = {
  kind: 'granted',
  objectKey: 'events/ev7/p1.jpg',
  uploadUrl: 'http://127.0.0.1:1/put',
  uploadToken: '',
  expiresAt: '',
  maxSize: 31457280,
  method: 'PUT',
  headers: {},
};
/**
 * The digest and the import id both match photo p1. Changing either one makes the receipt count as
 * belonging to another photo, which two rows of the outcome table rely on.
 */
const REGISTERED: RegisterResult = { kind: 'registered', photoId: 900, serverSha256: SHA, processing: 'running', importId: 'p1' };

/**
 * A step left out succeeds for grant, put and register, but fails for status.
 */
type Script = {
  status?: () => Promise<StatusAnswer>;
  grant?: () => Promise<GrantResult>;
  put?: (host: TestHost, progress: (p: number) => void) => Promise<PutResult>;
  register?: () => Promise<RegisterResult>;
};

/**
 * The transport has to exist before the host that takes it, while put needs that host. The holder
 * breaks the circle: it is passed in empty, filled once the host is made, and read only when put
 * runs.
 */
function transportOf(script: Script, hostRef: { host?: TestHost }): UploadTransport & { calls: string[] } {
  const calls: string[] = [];
  return {
    kind: 'kavalune',
    available: true,
    simulated: false,
    calls,
    // The name is logged before the scripted answer runs, so a step that throws still shows up in
    // calls.
    grant: async () => {
      calls.push('grant');
      return (script.grant ?? (async () => GRANTED))();
    },
    // The script receives the host, which lets a case inspect the stored record while the transfer
    // is under way.
    put: async (_p, _g, _c, progress) => {
      calls.push('put');
      return (script.put ?? (async () => 'ok' as const))(hostRef.host!, progress ?? (() => undefined));
    },
    register: async () => {
      calls.push('register');
      return (script.register ?? (async () => REGISTERED))();
    },
    // Without a script the question fails, which askAboutLostCopy catches and treats as an
    // undecided answer rather than as a missing photo.
    status: async () => {
      calls.push('status');
      if (!script.status) throw new Error('no status here');
      return script.status();
    },
    deviceState: async () => {
      throw new Error('no report here');
    },
  };
}

/**
 * The attempts option is the count before the turn. Starting a queued photo adds one, so 7 means
 * that the eighth attempt is the one being run.
 */
async function runOne(
  script: Script,
  opts: { attempts?: number; size?: number; fullRes?: boolean; missing?: boolean; prepareError?: Error; copySize?: number; unhashable?: boolean } = {},
) {
  const ref: { host?: TestHost } = {};
  const transport = transportOf(script, ref);
  const host = makeTestHost({
    transport,
    settings: { uploadFullResolution: opts.fullRes ?? false },
    // With no copySize there is no upload copy, so readyToSend goes by the private copy's size and
    // has ensureSha256 hash it. With a copySize, the copy's size and digest are used instead.
    prepare: async () => {
      if (opts.prepareError) throw opts.prepareError;
      if (opts.copySize === undefined) return { prepared: null, parked: false };
      // As the queue does, the record takes the copy's digest.
      ref.host!.records.set('p1', { ...ref.host!.records.get('p1')!, sha256: SHA });
      return { prepared: { path: 'file:///derived/p1.jpg', size: opts.copySize, sha256: SHA } as PreparedDerivative, parked: false };
    },
  });
  // Must be set before processOne runs, because both prepare and put read the host through it.
  ref.host = host;
  const imp = importRecord('p1', { size: opts.size ?? 1000 });
  const listed = queueRecord('p1', { attempts: opts.attempts ?? 0 });
  host.add(listed, imp);
  // Leaving the digest out makes ensureSha256 return null, which readyToSend turns into a failure
  // before any grant is asked for.
  if (!opts.unhashable) host.digests.set(imp.localUri, SHA);
  if (opts.missing) host.files.delete(imp.localUri);
  // The last argument says the call comes from a lane, so processOne neither checks nor changes
  // host.inFlight.
  await processOne(host, listed, imp, true);
  return { host, record: host.records.get('p1')!, calls: transport.calls };
}

/**
 * Builds a script step that rejects with the given failure. Its never result lets the same helper
 * stand in for a grant, a put or a registration.
 */
const fail = (failure: TransportError['failure'], message: string, status: number | null = null) => async (): Promise<never> => {
  throw new TransportError(failure, message, status);
};

describe('processOne: where each outcome lands', () => {
  // Each photo starts queued with 0 attempts. An ordinary start leaves 1, while a storage pause or
  // a finished event ends at 0 again, because recordFailure gives the attempt back (1 - 1 = 0).
  it.each([
    ['a registration with a matching receipt', {}, 'registered', { processing: 'running', lastServerReply: 'register: running', attempts: 1 }],
    ['a grant for bytes already registered', { grant: async () => ({ kind: 'already_registered', photoId: 5, serverSha256: SHA, importId: null }) as GrantResult }, 'registered', { lastServerReply: 'grant: already registered' }],
    ['a receipt for other bytes', { register: async () => ({ ...REGISTERED, serverSha256: 'b'.repeat(64) }) as RegisterResult }, 'needs_attention', { uploadDetail: { attentionReason: 'record_mismatch' }, receipt: null }],
    ['a receipt naming another import', { register: async () => ({ ...REGISTERED, importId: 'other' }) as RegisterResult }, 'needs_attention', { lastServerReply: 'register: running: receipt does not match this photo' }],
    ['a rejected registration', { register: async () => ({ kind: 'rejected', reason: 'bad bytes' }) as RegisterResult }, 'needs_attention', { uploadDetail: { attentionReason: 'rejected' }, lastServerReply: 'register: rejected (bad bytes)' }],
    ['a photo deleted in the panel', { register: async () => ({ kind: 'deleted' }) as RegisterResult }, 'removed_in_panel', { lastServerReply: 'register: 410 deleted' }],
    ['an object missing at registration', { register: async () => ({ kind: 'object_missing' }) as RegisterResult }, 'queued', { objectKey: null, remoteObjectMayExist: false, attempts: 1 }],
    ['a checksum mismatch', { register: async () => ({ kind: 'checksum_mismatch' }) as RegisterResult }, 'queued', { objectKey: null, lastServerReply: 'register: checksum mismatch' }],
    ['an expired upload permission', { put: async () => 'expired' as const }, 'queued', { remoteObjectMayExist: false, attempts: 1 }],
    ['a network failure mid-transfer', { put: fail('network', 'socket hang up') }, 'uncertain', { objectKey: GRANTED.objectKey, remoteObjectMayExist: true, lastError: 'socket hang up' }],
    ['storage paused on the service', { grant: fail('unavailable', 'grant: storage paused', 503) }, 'queued', { attempts: 0, lastServerReply: '503' }],
    ['a finished event', { grant: fail('event_finalized', 'grant: event finished', 409) }, 'blocked_event', { attempts: 0, uploadDetail: { blockedReason: undefined } }],
    ['a removed phone', { grant: fail('unauthorized', 'grant: HTTP 401', 401) }, 'blocked_device', { lastServerReply: '401' }],
    ['a grant whose limit is below the bytes', { grant: async () => ({ ...GRANTED, maxSize: 999 }) }, 'needs_attention', { lastServerReply: 'larger than the server limit of 999 bytes', remoteObjectMayExist: false }],
  ] as [string, Script, string, Record<string, unknown>][])('%s', async (_name, script, state, fields) => {
    const { record } = await runOne(script);
    expect(record.upload).toBe(state);
    // The detail fields are compared one by one, and a key listed as undefined is left unchecked.
    const { uploadDetail, ...rest } = fields as { uploadDetail?: Record<string, unknown> };
    expect(record).toMatchObject(rest);
    for (const [k, v] of Object.entries(uploadDetail ?? {})) {
      if (v !== undefined) expect((record.uploadDetail as Record<string, unknown>)[k]).toBe(v);
    }
  });

  it('a finished event closes it and parks every unsent photo', async () => {
    // recordFailure first records the failure on the photo and then calls markClosed, whose effect
    // is checked here.
    const { host } = await runOne({ grant: fail('event_finalized', 'grant: event finished', 409) });
    expect(host.closedEvents.get(EVENT_ID)).toBe('finalized');
  });

  it('an uploaded-but-unregistered grant registers without sending bytes', async () => {
    // This answer carries no grant to send under, so transfer skips put and leaves no put reply.
    // The "uploaded" history entry therefore comes from the object_present event, not from
    // put_done.
    const { record, calls } = await runOne({ grant: async () => ({ kind: 'uploaded_unregistered', objectKey: 'k/1' }) });
    expect(calls).toEqual(['grant', 'register']);
    expect(record).toMatchObject({ upload: 'registered', objectKey: 'k/1' });
    expect(record.history.some((h) => h.upload === 'uploaded')).toBe(true);
  });

  it('stores the object key and the possible remote copy before the first byte, and shows progress', async () => {
    // Taken inside put, because the finished record could not show whether the key was stored
    // before or after the transfer.
    let seenAtFirstByte: unknown = null;
    const { host, record } = await runOne({
      put: async (host, progress) => {
        const stored = host.records.get('p1')!;
        seenAtFirstByte = { key: stored.objectKey, may: stored.remoteObjectMayExist };
        progress(0);
        progress(50);
        expect(host.progress.get('p1')).toBe(50);
        return 'ok';
      },
    });
    expect(seenAtFirstByte).toEqual({ key: GRANTED.objectKey, may: true });
    // The percentage lives only in the store's in-memory view, and that entry is gone once the
    // photo is registered.
    expect(record.uploadDetail.percent).toBeUndefined();
    expect(host.progress.has('p1')).toBe(false);
  });

  it('progress reports never become record writes, and each shown step is noticed', async () => {
    const written: QueueRecord[] = [];
    let noticesDuringPut = 0;
    await runOne({
      put: async (host, progress) => {
        // Wrapping starts inside put, so it also catches updates made through the store during the
        // registration that follows.
        const update = host.store.update;
        host.store.update = (e, id, change) =>
          update(e, id, (current) => {
            const next = change(current);
            if (next) written.push(next);
            return next;
          });
        const before = host.notices;
        // 101 reports give 21 notices, the number of values in 0, 5, 10 up to 100. The count is
        // taken before put returns, so notices from the registration are not mixed in.
        for (let p = 0; p <= 100; p += 1) progress(p);
        noticesDuringPut = host.notices - before;
        return 'ok';
      },
    });
    expect(written.every((r) => r.uploadDetail.percent === undefined)).toBe(true);
    expect(noticesDuringPut).toBe(21);
  });

  // One of the two states, with "granted", that askAboutLostCopy takes to mean that no bytes are
  // stored.
  const unknown = async (): Promise<StatusAnswer> => ({
    state: 'unknown',
    photoId: null,
    serverSha256: null,
    processing: null,
    processingRetryable: null,
    faces: null,
  });
  it.each([
    ['kavalune knows nothing of it', unknown, 'needs_attention', 'private copy missing'],
    ['the question fails', undefined, 'uncertain', COPY_ASKED_NOTE],
  ])('a missing private copy is asked about first, counting no attempt (%s)', async (_n, status, state, note) => {
    // The file check comes before startAttempt, which is why the count stays 0 in both cases. The
    // undefined status script makes the question itself fail.
    const { record, calls } = await runOne({ status }, { missing: true });
    expect(record).toMatchObject({ upload: state, attempts: 0 });
    if (state === 'needs_attention') expect(record.uploadDetail.attentionReason).toBe('file_missing');
    expect(record.history.at(-1)?.note).toBe(note);
    expect(calls).toEqual(['status']);
  });

  it.each([
    ['full resolution', { fullRes: true }],
  ])('a private copy over the limit is refused before any copy is made (%s)', async (_n, o) => {
    // One byte over the limit. Full resolution rules out a smaller copy, so the photo is refused
    // before preparation and before any call, yet after the attempt was started, hence attempts 1.
    const { record, calls } = await runOne({}, { size: 31457281, ...o });
    expect(record).toMatchObject({ upload: 'needs_attention', attempts: 1, lastServerReply: 'larger than the 31457280-byte limit' });
    expect(calls).toEqual([]);
  });

  it.each([
    ['below the server limit', 2000, 'registered'],
    ['above the server limit', 999, 'needs_attention'],
  ])('a large photo in the optimized mode goes by its smaller upload copy (%s)', async (_n, maxSize, state) => {
    // The private copy is one byte over the limit, but no digest is stored and full resolution is
    // off, so a copy of 1000 bytes is made. That passes a server limit of 2000 and fails one of
    // 999. The second refusal can come only after the grant, which carries the limit.
    const { record, calls } = await runOne({ grant: async () => ({ ...GRANTED, maxSize }) }, { size: 31457281, copySize: 1000 });
    expect(record.upload).toBe(state);
    expect(calls[0]).toBe('grant');
  });

  // An unreadable photo maps to not_jpeg and would fail again, so it needs attention. Other
  // preparation failures map to "server" and are retried, with no attention reason.
  it.each([
    [new PrepareError('unreadable', 'not a JPEG'), 'needs_attention', 'not_jpeg'],
    [new PrepareError('transient', 'out of memory'), 'retrying', undefined],
  ])('a preparation failure %s lands in %s', async (error, state, reason) => {
    const { record } = await runOne({}, { prepareError: error });
    expect(record.upload).toBe(state);
    expect(record.lastError).toBe(error.message);
    expect(record.uploadDetail.attentionReason).toBe(reason);
  });

  it('the private copy is hashed once and its digest kept; one that cannot be hashed is retried later', async () => {
    const hashed = await runOne({});
    expect(hashed.record.sha256).toBe(SHA);
    // The failure is thrown before the grant, so the service is never called.
    const unhashable = await runOne({}, { unhashable: true });
    expect(unhashable.record).toMatchObject({ upload: 'retrying', lastError: 'The photo could not be hashed on this phone.' });
    expect(unhashable.calls).toEqual([]);
  });

  it('a network failure before the grant waits 48 to 72 s; after the eighth attempt it needs attention', async () => {
    const first = await runOne({ grant: fail('network', 'No connection.') });
    expect(first.record.upload).toBe('retrying');
    const waitMs = Date.parse(first.record.nextAttemptAt!) - first.host.nowMs();
    expect(waitMs).toBeGreaterThanOrEqual(48_000);
    expect(waitMs).toBeLessThanOrEqual(72_000);
    // Both ends of the wait round to one minute: 48 s is 0.8 and 72 s is 1.2, so the random part
    // of the delay cannot change this value.
    expect(first.record.uploadDetail.retryInMinutes).toBe(1);
    // The start raises 7 to 8, and recordFailure allows a retry only while the count is below the
    // limit.
    const eighth = await runOne({ grant: fail('network', 'No connection.') }, { attempts: 7 });
    expect(eighth.record).toMatchObject({ upload: 'needs_attention', attempts: 8, uploadDetail: { attentionReason: 'retry_exhausted' } });
  });

  it.each([
    ['an expiring grant', { put: async () => 'expired' as const }, CLOCK_LOOKS_WRONG_MESSAGE],
    ['an object that keeps going missing', { register: async () => ({ kind: 'object_missing' }) as RegisterResult }, TOO_MANY_RESTARTS_MESSAGE],
    ['a checksum that keeps mismatching', { register: async () => ({ kind: 'checksum_mismatch' }) as RegisterResult }, TOO_MANY_RESTARTS_MESSAGE],
  ] as [string, Script, string][])('%s is parked once the attempt limit is reached, saying why', async (_n, script, lastError) => {
    // sendBackOrPark reads the stored count, already 8 after the start, and parks the photo. The
    // same answers at attempt 1 send it back to the queue in the outcome table.
    const { record } = await runOne(script, { attempts: 7 });
    expect(record).toMatchObject({ upload: 'needs_attention', attempts: 8, remoteObjectMayExist: false, lastError });
    expect(record.uploadDetail.attentionReason).toBe('retry_exhausted');
  });

  it('a photo whose bytes already lie on the service is registered even when its private copy is gone', async () => {
    const ref: { host?: TestHost } = {};
    const transport = transportOf({}, ref);
    const host = makeTestHost({ transport });
    ref.host = host;
    // A state other than "queued" skips the file check, the start of an attempt and the grant, so
    // attempts stays 1. The stored digest matters as well: without it the private copy would have
    // to be read for hashing.
    const listed = queueRecord('p1', { upload: 'uploaded', sha256: SHA, objectKey: 'k/p1', remoteObjectMayExist: true, attempts: 1 });
    host.add(listed);
    host.files.clear();
    await processOne(host, listed, importRecord('p1'), true);
    expect(transport.calls).toEqual(['register']);
    expect(host.records.get('p1')).toMatchObject({ upload: 'registered', attempts: 1 });
  });

  it.each([
    ['an "http:" storage address in a production build', 'production', 'http://storage.example/put', 'upload: the upload address is not a secure (https) address'],
    ['the production host in a development build', 'development', 'https://api.kavalune.app/storage/p1.jpg', DEV_GUARD_MESSAGES.production],
  ] as const)('%s ends the attempt at once with its reason, nothing counted as sent', async (_n, env, url, reason) => {
    // Only the storage address differs between the two cases. The grant reply is otherwise usable,
    // so the refusal comes from the transport's own address check.
    const http = createScriptedHttp(() => jsonReply(200, { state: 'granted', object_key: 'events/ev7/p1.jpg', upload: { url } }));
    const upload = { upload: vi.fn() };
    const host = makeTestHost({ transport: new KavaluneTransport({ deviceToken: async () => 'tok', http, upload, env }) });
    const imp = importRecord('p1');
    const listed = queueRecord('p1', { sha256: SHA });
    host.add(listed, imp);
    await processOne(host, listed, imp, true);
    // A refusal before sending leaves no attempts even at count 1, and recordFailure puts
    // remoteObjectMayExist back to its value from before the turn.
    expect(host.records.get('p1')).toMatchObject({ upload: 'needs_attention', attempts: 1, remoteObjectMayExist: false, lastError: reason });
    expect(upload.upload).not.toHaveBeenCalled();
  });

  it('a start that lost its race to another change does nothing', async () => {
    const ref: { host?: TestHost } = {};
    const transport = transportOf({}, ref);
    const host = makeTestHost({ transport });
    ref.host = host;
    const listed = queueRecord('p1');
    // The stored record has moved on to "waiting" while the caller still holds the "queued" one.
    // The start then does not return an "uploading" record with the new attempt id, so readyToSend
    // ends the turn before the grant.
    host.add({ ...listed, upload: 'waiting' });
    await processOne(host, listed, importRecord('p1'), true);
    expect(host.records.get('p1')!.upload).toBe('waiting');
    expect(transport.calls).toEqual([]);
  });
});
