/*
 * Runs the transport against a local service and checks what each answer or broken connection
 * turns into. A typical test starts a road, plants a fault for one route, calls the transport and
 * compares the result, or the TransportError unpacked by failureOf. The pause tests move a
 * hand-set clock, road.clock.ms, instead of waiting. The transfer tests also look at what storage
 * received, since a right result alone would not show which headers or bytes went out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RouteName } from '../../../devservice/server.ts';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { roadFixture, jpegPhoto, type RoadFixture } from './testing/transportTestKit.ts';
import { TransportError, UNAVAILABLE_RETRY_MS, type Granted, type TransportFailureKind } from './transportTypes.ts';

const fixture = roadFixture();
afterEach(() => fixture.cleanup());

/**
 * Faults are planted per route, so a test can fail one call while the others are still answered by
 * the service as usual.
 */
const GRANT: RouteName = 'POST /v1/events/{id}/upload-grant';
const REGISTER: RouteName = 'POST /v1/events/{id}/photos/register';
const STATUS: RouteName = 'GET /v1/events/{id}/imports/{importId}';
const DEVICE_STATE: RouteName = 'POST /v1/events/{id}/device-state';
const STORAGE: RouteName = 'PUT /storage/{key*}';

/**
 * There is no detail and no errors list here, so the transport leaves both optional fields out of
 * the request body.
 */
const COUNTS = { queued: 2, uploading: 0, uncertain: 1, awaiting_review: 0, needs_attention: 0 };

/**
 * Turns an expected rejection into a plain object that toEqual can compare in full. An error of
 * another type is rethrown, and a call that succeeds ends in the error on the last line, so
 * neither can pass for the expected failure.
 */
async function failureOf(work: Promise<unknown>): Promise<{ failure: TransportFailureKind; message: string; status: number | null }> {
  try {
    await work;
  } catch (error) {
    if (!(error instanceof TransportError)) throw error;
    return { failure: error.failure, message: error.message, status: error.status };
  }
  throw new Error('the call did not fail');
}

/**
 * Makes a real grant request, which decides where a fault has to be planted. Faults that shape the
 * grant, such as grantHeaders or expireGrants, must be set before this call; faults on the
 * storage, status or register routes can follow it.
 */
async function granted(road: RoadFixture) {
  const transport = road.transport();
  const photo = await jpegPhoto(road.dir, road.ctx);
  const grant = await transport.grant(photo, road.ctx);
  if (grant.kind !== 'granted') throw new Error(`expected a grant, got ${grant.kind}`);
  return { transport, photo, grant: grant as Granted };
}

describe('the upload road over the local service', () => {
  it('grants, sends the bytes, registers and reads the status; a second grant finds the photo registered', async () => {
    const road = await fixture.start();
    const { transport, photo, grant } = await granted(road);
    // The size limit is in bytes: 30 × 1024 × 1024 = 31,457,280.
    expect(grant).toMatchObject({ maxSize: 31_457_280, method: 'PUT', uploadToken: '', headers: { 'Content-Type': 'image/jpeg' } });

    const progress: number[] = [];
    expect(await transport.put(photo, grant, road.ctx, (percent) => progress.push(percent))).toBe('ok');
    // The transport reports 100 itself once storage has answered with success, so the last value
    // does not depend on how the byte counts were rounded.
    expect(progress.at(-1)).toBe(100);
    // Progress may repeat a value but not fall: 0, 40, 40, 100 passes and 0, 40, 30 does not. The
    // test on i keeps the first entry from being compared with one before the start.
    expect(progress.every((p, i) => p >= 0 && p <= 100 && (i === 0 || p >= progress[i - 1]!))).toBe(true);
    const stored = await road.service.readObject(grant.objectKey);
    expect(stored?.bytes.equals(photo.bytes)).toBe(true);

    const receipt = await transport.register(photo, grant, road.ctx);
    expect(receipt).toMatchObject({ kind: 'registered', serverSha256: photo.sha256, importId: photo.importId });
    const status = await transport.status(photo, road.ctx);
    expect(status).toMatchObject({ state: 'registered', serverSha256: photo.sha256 });
    // The same import id is asked for again. After registration the answer carries the existing
    // receipt instead of an upload address, so a repeated run has nothing left to send.
    expect(await transport.grant(photo, road.ctx)).toMatchObject({ kind: 'already_registered', importId: photo.importId });
    expect(await transport.deviceState(COUNTS, road.ctx, '2027-01-01T05:00:00.000Z')).toEqual({
      accepting: true,
      eventStatus: 'active',
      serverReportedAt: '2027-01-01T05:00:00.000Z',
    });
  });

  it('with the phone’s clock 16 minutes ahead, sends and registers under the service’s 15-minute grant', async () => {
    const road = await fixture.start();
    // The grant runs out 15 minutes after the service's time, which is already about one minute
    // ago on this clock. The transport measures the lead of about 960,000 ms from the answer's
    // Date header and moves the expiry by it, leaving about 15 minutes. Without that shift the
    // transfer would end as 'expired' with nothing sent.
    const transport = road.transport({ now: createMemoryClock(Date.now() + 16 * 60_000).now });
    const photo = await jpegPhoto(road.dir, road.ctx);
    const grant = (await transport.grant(photo, road.ctx)) as Granted;
    expect(await transport.put(photo, grant, road.ctx)).toBe('ok');
    expect(await transport.register(photo, grant, road.ctx)).toMatchObject({ kind: 'registered', serverSha256: photo.sha256 });
  });

  it('finds bytes already in storage as uploaded but unregistered, and a second transfer as an existing object', async () => {
    const road = await fixture.start();
    const { transport, photo, grant } = await granted(road);
    await transport.put(photo, grant, road.ctx);
    // The transfer was done but never registered, as after an app that stopped in between. The
    // result holds only the object key and no upload address, because registering is the one step
    // left.
    expect(await transport.grant(photo, road.ctx)).toEqual({ kind: 'uploaded_unregistered', objectKey: grant.objectKey });
    // The transport keeps no record of finished transfers, so it does send again; the refusal
    // comes from storage, and the mapping turns it into a result and not an error.
    expect(await transport.put(photo, grant, road.ctx)).toBe('object_exists');
    expect(await transport.status(photo, road.ctx)).toMatchObject({ state: 'uploaded_unregistered' });
  });

  // Each row takes one way through failureKindOf, and a missing code is read as an empty one. The
  // code decides only for 409, 422 and 503: bad_field makes a 422 a conflict, while
  // verification_failed makes it a rejection. The 418 row stands for any status without a rule of
  // its own.
  it.each([
    [401, undefined, 'unauthorized'],
    [403, undefined, 'forbidden'],
    [404, undefined, 'forbidden'],
    [409, 'event_finalized', 'event_finalized'],
    [409, 'other', 'conflict'],
    [410, undefined, 'gone'],
    [413, undefined, 'too_large'],
    [415, undefined, 'not_jpeg'],
    [422, 'verification_failed', 'rejected'],
    [422, 'import_rejected', 'rejected'],
    [422, 'bad_field', 'conflict'],
    [500, undefined, 'server'],
    [503, 'database_busy', 'server'],
    [418, undefined, 'server'],
  ] as const)('a grant answered %i with the code %s fails as %s', async (status, code, kind) => {
    const road = await fixture.start();
    road.service.faults.fail(GRANT, status, 'Refused here', code ? { code } : {});
    const transport = road.transport();
    const photo = await jpegPhoto(road.dir, road.ctx);
    expect(await failureOf(transport.grant(photo, road.ctx))).toEqual({ failure: kind, message: 'grant: Refused here', status });
    // None of these kinds is 'unavailable', so the pause must not have started, not even for the
    // 503 with database_busy.
    expect(transport.available).toBe(true);
  });

  it.each([
    ['grant', GRANT],
    ['register', REGISTER],
    ['status', STATUS],
  ] as const)('a 503 to %s without a code or with storage_unavailable pauses for 600000 ms', async (operation, route) => {
    const road = await fixture.start();
    const transport = road.transport();
    const photo = await jpegPhoto(road.dir, road.ctx);
    // The clock is set by hand, so the moment the pause starts is known to the millisecond.
    road.clock.ms = Date.now();
    // A function and not a promise, because the same operation is sent twice, once for each form
    // of the 503.
    const call = () =>
      operation === 'grant'
        ? transport.grant(photo, road.ctx)
        : operation === 'register'
          ? transport.register(photo, { objectKey: null }, road.ctx)
          : transport.status(photo, road.ctx);

    road.service.faults.fail(route, 503, undefined, { times: 1 });
    expect(await failureOf(call())).toMatchObject({ failure: 'unavailable', status: 503 });
    const start = road.clock.ms;
    // The pause ends exactly at its limit, not after it: at 599,999 ms the transport is still
    // unavailable, at 600,000 ms it is available again.
    road.clock.ms = start + UNAVAILABLE_RETRY_MS - 1;
    expect(transport.available).toBe(false);
    road.clock.ms = start + UNAVAILABLE_RETRY_MS;
    expect(transport.available).toBe(true);

    // The second round starts from the moved clock, so being unavailable here proves a new pause
    // and not the rest of the first one. It also checks that the service's detail text reaches the
    // message.
    road.service.faults.fail(route, 503, 'Storage paused', { code: 'storage_unavailable', times: 1 });
    expect(await failureOf(call())).toMatchObject({ failure: 'unavailable', message: `${operation}: Storage paused` });
    expect(transport.available).toBe(false);
  });

  it('ends the pause at once on any answer below 500, and not on a 503 device-state answer', async () => {
    const road = await fixture.start();
    const transport = road.transport();
    const photo = await jpegPhoto(road.dir, road.ctx);
    road.service.faults.fail(GRANT, 503, undefined, { times: 1 });
    await failureOf(transport.grant(photo, road.ctx));
    // The pause from the grant is running at this point. A 503 is not below 500, so this answer
    // must leave the pause as it is, neither ending it nor counting as 'unavailable'.
    road.service.faults.fail(DEVICE_STATE, 503, undefined, { times: 1 });
    expect(await failureOf(transport.deviceState(COUNTS, road.ctx, new Date().toISOString()))).toMatchObject({
      failure: 'server',
      status: 503,
    });
    expect(transport.available).toBe(false);
    // The call fails, yet it ends the pause: an answer below 500 shows that the service is
    // responding, whatever it says about the request.
    road.service.faults.fail(STATUS, 404, 'No such import', { times: 1 });
    expect(await failureOf(transport.status(photo, road.ctx))).toMatchObject({ failure: 'forbidden', message: 'status: No such import' });
    expect(transport.available).toBe(true);
  });

  it('a transfer answered below 500 ends the pause as well', async () => {
    const road = await fixture.start();
    // The grant has to come first, since its own answer below 500 would end the pause that the
    // next lines start. The transfer then goes ahead during the pause, because the transport only
    // reports the pause and does not block calls.
    const { transport, photo, grant } = await granted(road);
    road.service.faults.fail(STATUS, 503, undefined, { times: 1 });
    await failureOf(transport.status(photo, road.ctx));
    expect(transport.available).toBe(false);
    expect(await transport.put(photo, grant, road.ctx)).toBe('ok');
    expect(transport.available).toBe(true);
  });

  it('a device-state 503 never starts the pause', async () => {
    const road = await fixture.start();
    const transport = road.transport();
    // Without a code, the same 503 would start the pause if it came from grant, register or
    // status. Device-state answers use a mapping of their own, which has no 'unavailable'.
    road.service.faults.fail(DEVICE_STATE, 503, 'down');
    expect(await failureOf(transport.deviceState(COUNTS, road.ctx, new Date().toISOString()))).toMatchObject({ message: 'device-state: down' });
    expect(transport.available).toBe(true);
  });

  // The 422 row shows the difference from the other calls: there it would be a conflict or a
  // rejection, here every status without a rule is 'server'.
  it.each([
    [401, 'unauthorized'],
    [403, 'forbidden'],
    [404, 'forbidden'],
    [422, 'server'],
  ] as const)('a device-state answered %i fails as %s', async (status, kind) => {
    const road = await fixture.start();
    road.service.faults.fail(DEVICE_STATE, status, 'Not now');
    expect(await failureOf(road.transport().deviceState(COUNTS, road.ctx, new Date().toISOString()))).toEqual({
      failure: kind,
      message: 'device-state: Not now',
      status,
    });
  });

  it.each(['grant', 'register', 'status', 'deviceState'] as const)(
    'a %s refused for a removed phone hands the refused token to the signed-out handling before it fails',
    async (operation) => {
      const road = await fixture.start();
      const photo = await jpegPhoto(road.dir, road.ctx);
      const refused: string[] = [];
      // The void drops the number that push returns, so the handler resolves to nothing as its
      // type asks.
      const transport = road.transport({ onRefusedToken: async (token) => void refused.push(token) });
      await road.service.revokeDevice(road.deviceId);
      // The four calls are wrapped in functions so that only the one picked by name sends a
      // request; plain promises would all start at once and fill the refused list.
      const call = {
        grant: () => transport.grant(photo, road.ctx),
        register: () => transport.register(photo, { objectKey: null }, road.ctx),
        status: () => transport.status(photo, road.ctx),
        deviceState: () => transport.deviceState(COUNTS, road.ctx, new Date().toISOString()),
      }[operation];
      expect(await failureOf(call())).toMatchObject({ failure: 'unauthorized', status: 401 });
      // Exactly one entry, already there when the failure arrives, shows that the transport waited
      // for the handler before it threw.
      expect(refused).toEqual([road.token]);
    },
  );

  it('a refusal other than 401 is not a refused token, and a failing signed-out handling still fails the call as refused', async () => {
    const road = await fixture.start();
    const photo = await jpegPhoto(road.dir, road.ctx);
    const refused: string[] = [];
    // The fault is spent on the first grant, so the second one meets the service itself, which
    // answers 401 once the device is revoked.
    road.service.faults.fail(GRANT, 403, 'Not yours', { times: 1 });
    const transport = road.transport({
      // The token is noted before the throw, so the list still proves that the handler ran. Its
      // error must not replace the 'unauthorized' failure that the caller acts on.
      onRefusedToken: async (token) => {
        refused.push(token);
        throw new Error('the key store is locked');
      },
    });
    expect(await failureOf(transport.grant(photo, road.ctx))).toMatchObject({ failure: 'forbidden' });
    await road.service.revokeDevice(road.deviceId);
    expect(await failureOf(transport.grant(photo, road.ctx))).toMatchObject({ failure: 'unauthorized', status: 401 });
    // A single entry for two refused calls: the 403 did not reach the handler, only the 401 did.
    expect(refused).toEqual([road.token]);
  });

  it('reports a finished event as no longer accepting', async () => {
    const road = await fixture.start();
    // A finished event is a normal answer for device-state, told by accepting being false. For a
    // grant, the code event_finalized on a 409 is a failure.
    await road.service.setEventStatus(road.ctx.eventId, 'finalized');
    expect(await road.transport().deviceState(COUNTS, road.ctx, new Date().toISOString())).toMatchObject({
      accepting: false,
      eventStatus: 'finalized',
    });
  });

  // These refusals come back as results and not as errors, since they say what became of the
  // photo. The detail text is kept only for 'rejected', where it becomes the reason; toEqual makes
  // sure that the other kinds carry nothing extra.
  it.each([
    [404, 'object_missing', { kind: 'object_missing' }],
    [404, 'import_unknown', { kind: 'object_missing' }],
    [410, undefined, { kind: 'deleted' }],
    [422, 'verification_failed', { kind: 'rejected', reason: 'Bytes differ' }],
    [422, 'import_rejected', { kind: 'rejected', reason: 'Bytes differ' }],
  ] as const)('a registration answered %i with the code %s gives a result', async (status, code, result) => {
    const road = await fixture.start();
    road.service.faults.fail(REGISTER, status, 'Bytes differ', code ? { code } : {});
    const photo = await jpegPhoto(road.dir, road.ctx);
    expect(await road.transport().register(photo, { objectKey: null }, road.ctx)).toEqual(result);
  });

  // The counterpart of the table above: a 404 or 422 without one of the known codes says nothing
  // definite about the photo, so it is thrown through the general mapping.
  it.each([
    [404, undefined, 'forbidden'],
    [409, 'event_finalized', 'event_finalized'],
    [422, undefined, 'conflict'],
    [500, undefined, 'server'],
  ] as const)('a registration answered %i with the code %s otherwise fails as %s', async (status, code, kind) => {
    const road = await fixture.start();
    road.service.faults.fail(REGISTER, status, 'Refused here', code ? { code } : {});
    const photo = await jpegPhoto(road.dir, road.ctx);
    expect(await failureOf(road.transport().register(photo, { objectKey: null }, road.ctx))).toEqual({
      failure: kind,
      message: 'register: Refused here',
      status,
    });
  });

  it('registers nothing before the bytes are stored: the service answers object missing', async () => {
    const road = await fixture.start();
    const { transport, photo, grant } = await granted(road);
    // The grant is valid and only the bytes are missing. The status read afterwards shows that the
    // failed attempt left the import in the state 'granted', so the transfer can still follow.
    expect(await transport.register(photo, grant, road.ctx)).toEqual({ kind: 'object_missing' });
    expect(await transport.status(photo, road.ctx)).toMatchObject({ state: 'granted' });
  });

  // A 410 is thrown as 'gone' here, whereas register returns it as the result 'deleted'.
  it.each([
    [401, 'unauthorized'],
    [403, 'forbidden'],
    [410, 'gone'],
    [500, 'server'],
  ] as const)('a status answered %i fails as %s', async (status, kind) => {
    const road = await fixture.start();
    road.service.faults.fail(STATUS, status, 'Refused here');
    const photo = await jpegPhoto(road.dir, road.ctx);
    expect(await failureOf(road.transport().status(photo, road.ctx))).toEqual({ failure: kind, message: 'status: Refused here', status });
  });

  describe('the transfer', () => {
    it('carries only the grant headers to storage: never the device token, nor "x-upsert" or a cookie', async () => {
      const road = await fixture.start();
      // Set before the grant is asked for, because the headers arrive inside it. The capitals in
      // X-Upsert and Cookie check that names are filtered without regard to case, and
      // x-amz-meta-origin checks that other headers get through.
      road.service.faults.grantHeaders = { 'X-Upsert': 'true', Cookie: 'session=1', 'x-amz-meta-origin': 'phone' };
      const { transport, photo, grant } = await granted(road);
      expect(await transport.put(photo, grant, road.ctx)).toBe('ok');
      const [sent] = road.service.storageRequests();
      expect(sent!.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-amz-meta-origin': 'phone' });
      for (const name of ['x-device-token', 'x-upsert', 'cookie', 'authorization']) expect(sent!.headers[name]).toBeUndefined();
      // Looks through the values too, in case the token travels under a header name that the loop
      // above does not list.
      expect(Object.values(sent!.headers).join(' ')).not.toContain(road.token);
    });

    it('gives "expired" without sending when the grant has run out', async () => {
      const road = await fixture.start();
      road.service.faults.expireGrants = true;
      const { transport, photo, grant } = await granted(road);
      // This fault proves that nothing was sent: had the transfer reached storage, the 500 would
      // have made the call fail as 'server' instead of giving 'expired'.
      road.service.faults.set(STORAGE, { kind: 'fail', status: 500 });
      expect(await transport.put(photo, grant, road.ctx)).toBe('expired');
      expect(await road.service.readObject(grant.objectKey)).toBeFalsy();
    });

    it('reads the storage refusal of a late transfer as "expired"', async () => {
      const road = await fixture.start();
      road.service.faults.expireGrants = true;
      // The phone's clock runs behind, so it still takes the grant for valid and sends.
      road.clock.ms = Date.now() - 3_600_000;
      const { transport, photo, grant } = await granted(road);
      expect(await transport.put(photo, grant, road.ctx)).toBe('expired');
    });

    it('reads a refused signature of the storage address as "expired", so a new grant is asked for', async () => {
      const road = await fixture.start();
      const { transport, photo, grant } = await granted(road);
      // Only the signature's value is replaced, up to the next "&", so the address still leads to
      // the same object and the refusal can only come from the signature check.
      const tampered = { ...grant, uploadUrl: grant.uploadUrl.replace(/signature=[^&]+/, 'signature=00') };
      expect(await transport.put(photo, tampered, road.ctx)).toBe('expired');
      expect(await road.service.readObject(grant.objectKey)).toBeFalsy();
    });

    // The rows pin the order of the rules in putOutcome. A 413 that says "already exists" is an
    // existing object and not a size failure; a 400 needs telling words in its text, while 401,
    // 403 and 409 are decided without any.
    it.each([
      [413, 'Object already exists', 'object_exists'],
      [400, 'Duplicate upload', 'object_exists'],
      [400, 'JWT expired', 'expired'],
      [403, undefined, 'expired'],
      [401, undefined, 'expired'],
      [409, undefined, 'object_exists'],
    ] as const)('reads a storage answer %i (%s) as %s', async (status, detail, result) => {
      const road = await fixture.start();
      const { transport, photo, grant } = await granted(road);
      road.service.faults.fail(STORAGE, status, detail);
      expect(await transport.put(photo, grant, road.ctx)).toBe(result);
    });

    // The 400 that mentions the maximum is recognised by its text and reported with status 413.
    // "Bad digest" matches no rule, so it keeps its own status, and its text is not copied into
    // the message.
    it.each([
      [413, undefined, { failure: 'too_large', message: 'upload: too large', status: 413 }],
      [400, 'Payload exceeded the maximum size', { failure: 'too_large', message: 'upload: too large', status: 413 }],
      [500, undefined, { failure: 'server', message: 'upload: HTTP 500', status: 500 }],
      [400, 'Bad digest', { failure: 'server', message: 'upload: HTTP 400', status: 400 }],
    ] as const)('fails a storage answer %i (%s)', async (status, detail, failure) => {
      const road = await fixture.start();
      const { transport, photo, grant } = await granted(road);
      road.service.faults.fail(STORAGE, status, detail);
      expect(await failureOf(transport.put(photo, grant, road.ctx))).toEqual(failure);
    });

    it.each([
      ['cut half-way', { kind: 'drop', afterBytes: 1000 }],
      ['answer lost', { kind: 'lose_reply' }],
    ] as const)('fails as "network" when the connection is %s', async (_name, fault) => {
      const road = await fixture.start();
      const { transport, photo, grant } = await granted(road);
      road.service.faults.set(STORAGE, fault);
      // In both cases no HTTP answer reaches the transport, so there is no status to report, and
      // the failure does not tell whether the object was stored.
      expect(await failureOf(transport.put(photo, grant, road.ctx))).toMatchObject({ failure: 'network', status: null });
    });

    it('gives up a stalled transfer as "network" once nothing moved for the stall time', async () => {
      const road = await fixture.start();
      const { photo, grant } = await granted(road);
      road.service.faults.set(STORAGE, { kind: 'stall' });
      // A second transport with a short limit makes the transfer, so the 300 ms do not apply to
      // the grant request before it. A grant is plain data and can be used by another instance.
      const transport = road.transport({ stallMs: 300 });
      expect(await failureOf(transport.put(photo, grant, road.ctx))).toMatchObject({ failure: 'network', status: null });
    });
  });

  it.each([
    ['grant', GRANT],
    ['status', STATUS],
    ['device-state', DEVICE_STATE],
  ] as const)('gives up a stalled %s request as "network"', async (operation, route) => {
    const road = await fixture.start();
    road.service.faults.set(route, { kind: 'stall' });
    // These requests are ended by the transport's own timer and abort signal, unlike a transfer,
    // where the stall time is handed to the upload port.
    const transport = road.transport({ stallMs: 300 });
    const photo = await jpegPhoto(road.dir, road.ctx);
    const call =
      operation === 'grant'
        ? transport.grant(photo, road.ctx)
        : operation === 'status'
          ? transport.status(photo, road.ctx)
          : transport.deviceState(COUNTS, road.ctx, new Date().toISOString());
    expect(await failureOf(call)).toMatchObject({ failure: 'network', status: null });
  });

  it('fails as "network" with "No connection."-style text when the server is gone', async () => {
    const road = await fixture.start();
    const transport = road.transport();
    const photo = await jpegPhoto(road.dir, road.ctx);
    // Closed only after the photo is made, so the grant request is the first thing to meet the
    // missing server.
    await road.service.close();
    const failure = await failureOf(transport.grant(photo, road.ctx));
    expect(failure).toMatchObject({ failure: 'network', status: null });
    // A "?" or "&" would mean that the query part of an address had slipped into a text meant for
    // display.
    expect(failure.message).not.toMatch(/[?&]/);
  });
});
