/*
 * Runs whole upload passes over a test host and a fake transport that logs its calls in order.
 * `world` builds the two with their photos, `pass` runs one automatic request for event 7, and the
 * tests then read the call log, the final states and the records. Where timing or a failure
 * matters, a test replaces a single transport or host method before the pass starts, often holding
 * one call until another shows up in the log.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GrantResult, RegisterResult, StatusAnswer, UploadTransport } from '../upload/deps.ts';
import { TransportError } from '../upload/deps.ts';
import { importRecord, makeTestHost, queueRecord, type TestHost } from '../upload/testing/testHost.ts';
import { automaticRequest } from './passRequest.ts';
import { runUploadPass } from './uploadPass.ts';
import { LOAD_WAIT } from '../../platform/testing/loadWait.ts';

/**
 * Records, registrations and status answers share this digest, so receipts match unless a test
 * gives another one.
 */
const SHA = 'c'.repeat(64);

/**
 * A hook left out gives the plain successful course, except `status`, which then answers
 * `unknown`. An `Error` returned by the `status` hook is thrown, not handed back.
 */
type FakeOptions = {
  status?: (importId: string) => StatusAnswer | Error;
  put?: (importId: string) => Promise<'ok' | 'expired'>;
  grant?: (importId: string) => Promise<GrantResult>;
};

function fakeTransport(o: FakeOptions = {}) {
  const calls: string[] = [];
  // Puts under way at this moment; `maxConcurrentPuts` keeps the highest value reached, which is
  // how the tests tell one lane from two.
  let live = 0;
  const t = {
    kind: 'kavalune' as const,
    available: true,
    simulated: false,
    calls,
    maxConcurrentPuts: 0,
    async grant(photo) {
      calls.push(`grant:${photo.importId}`);
      if (o.grant) return o.grant(photo.importId);
      return { kind: 'granted', objectKey: `k/${photo.importId}`, uploadUrl: 'u', uploadToken: '', expiresAt: '', maxSize: 1e9, method: 'PUT', headers: {} };
    },
    async put(photo) {
      calls.push(`put:${photo.importId}`);
      live += 1;
      t.maxConcurrentPuts = Math.max(t.maxConcurrentPuts, live);
      // Keeps the put open long enough for another lane's put to overlap it. Without a wait the
      // count would rise and fall in one step and never pass 1.
      await new Promise((r) => setTimeout(r, 5));
      // Lowered before the `put` hook runs, so time a test spends holding that hook does not count
      // as overlap.
      live -= 1;
      return o.put ? o.put(photo.importId) : 'ok';
    },
    async register(photo): Promise<RegisterResult> {
      calls.push(`register:${photo.importId}`);
      return { kind: 'registered', photoId: 1, serverSha256: SHA, processing: 'queued', importId: photo.importId };
    },
    async status(photo): Promise<StatusAnswer> {
      calls.push(`status:${photo.importId}`);
      const a = o.status?.(photo.importId) ?? { state: 'unknown', photoId: null, serverSha256: null, processing: null, processingRetryable: null, faces: null };
      if (a instanceof Error) throw a;
      return a;
    },
    async deviceState() {
      calls.push('device-state');
      return { accepting: true, eventStatus: 'active', serverReportedAt: null };
    },
  } satisfies UploadTransport & { calls: string[]; maxConcurrentPuts: number };
  return t;
}

/**
 * Photos in `photos` start queued and those in `uncertain` start as possibly stored on the
 * service, created an hour earlier. The counter `n` runs through both lists and fills a single
 * digit of the seconds, so one world takes at most ten ids.
 */
function world(o: FakeOptions & { net?: 'wifi' | 'mobile' | 'none'; photos?: string[]; uncertain?: string[]; mode?: 'wifi_only' | 'wifi_and_mobile' } = {}) {
  const transport = fakeTransport(o);
  const host = makeTestHost({ transport, net: o.net ?? 'wifi', settings: { uploadMode: o.mode ?? 'wifi_only' } });
  let n = 0;
  for (const id of o.photos ?? []) {
    host.add(queueRecord(id, { sha256: SHA, createdAt: `2027-01-01T09:00:0${n++}.000Z` }), importRecord(id));
  }
  for (const id of o.uncertain ?? []) {
    host.add(queueRecord(id, { sha256: SHA, upload: 'uncertain', remoteObjectMayExist: true, createdAt: `2027-01-01T08:00:0${n++}.000Z` }), importRecord(id));
  }
  return { host, transport };
}

const states = (host: TestHost) => Object.fromEntries([...host.records.values()].map((r) => [r.importId, r.upload]));
/**
 * Passes the host's current generation, because lanes end as soon as the two differ.
 */
const pass = (host: TestHost) => runUploadPass(host, automaticRequest(7), host.generation());

describe('upload pass', () => {
  it('without a network it applies the upload rule and asks nothing', async () => {
    const { host, transport } = world({ net: 'none', photos: ['a'], uncertain: ['u'] });
    await pass(host);
    // The empty log covers the device report too, not only grants and puts.
    expect(transport.calls).toEqual([]);
    expect(states(host)).toEqual({ a: 'waiting', u: 'uncertain' });
  });

  it('without a link it asks nothing and starts no lane', async () => {
    const { host, transport } = world({ photos: ['a'], uncertain: ['u'] });
    host.isLinked = false;
    await pass(host);
    expect(transport.calls).toEqual([]);
  });

  it('on mobile data with Wi-Fi only it asks about uncertain photos and reports, but sends nothing', async () => {
    const { host, transport } = world({ net: 'mobile', photos: ['a'], uncertain: ['u'] });
    await pass(host);
    // The exact list also fixes the order: uncertain photos are asked about before the device
    // report.
    expect(transport.calls).toEqual(['status:u', 'device-state']);
    expect(states(host).a).toBe('waiting');
  });

  it('on mobile data with mobile allowed one lane carries the photos, never two at once', async () => {
    const { host, transport } = world({ net: 'mobile', mode: 'wifi_and_mobile', photos: ['a', 'b', 'c'] });
    await pass(host);
    expect(states(host)).toEqual({ a: 'registered', b: 'registered', c: 'registered' });
    // The second lane ends at its first check, as the network is not Wi-Fi while the first lane is
    // alive.
    expect(transport.maxConcurrentPuts).toBe(1);
  });

  it('on Wi-Fi two lanes send at once and every photo is sent exactly once', async () => {
    const { host, transport } = world({ photos: ['a', 'b', 'c', 'd'] });
    await pass(host);
    expect(Object.values(states(host))).toEqual(['registered', 'registered', 'registered', 'registered']);
    expect(transport.maxConcurrentPuts).toBe(2);
    // Sorted because two lanes interleave freely; a photo sent twice would still show as an extra
    // entry.
    const puts = transport.calls.filter((c) => c.startsWith('put:')).sort();
    expect(puts).toEqual(['put:a', 'put:b', 'put:c', 'put:d']);
  });

  it('a lane asks for its next photo’s grant once the bytes before it have gone, and sends them while the photo before registers', async () => {
    // Mobile data leaves one sending lane, which makes the order of the calls predictable.
    const { host, transport } = world({ photos: ['a', 'b', 'c'], mode: 'wifi_and_mobile', net: 'mobile' });
    // The registration of "a" answers only once the bytes of "b" are on their way.
    const register = transport.register.bind(transport);
    transport.register = async (photo, ...rest) => {
      // Would time out if the lane waited for the registration of "a" before starting "b", so
      // passing this line already proves the overlap.
      if (photo.importId === 'a') await vi.waitFor(() => expect(transport.calls).toContain('put:b'), LOAD_WAIT);
      return register(photo, ...rest);
    };
    await pass(host);
    // "b" registers only after the turn of "a" has ended, and "c" asks for its grant only after
    // the bytes of "b" have gone. Status questions and device reports are left out, as they belong
    // to the pass and not to the lane.
    expect(transport.calls.filter((c) => !c.startsWith('status') && c !== 'device-state')).toEqual([
      'grant:a', 'put:a', 'grant:b', 'put:b', 'register:a', 'register:b', 'grant:c', 'put:c', 'register:c',
    ]);
    expect(transport.maxConcurrentPuts).toBe(1);
  });

  it('a failed write of a photo’s outcome still lets the photo sent after it register, and frees the lane', async () => {
    const { host, transport } = world({ photos: ['a', 'b'], mode: 'wifi_and_mobile', net: 'mobile' });
    const register = transport.register.bind(transport);
    // The rejection makes "a" need a failure written, and that write is what breaks below.
    transport.register = async (photo, ...rest) =>
      photo.importId === 'a' ? { kind: 'rejected', reason: 'bad bytes' } : register(photo, ...rest);
    const apply = host.apply.bind(host);
    host.apply = async (eventId, importId, event, ...rest) => {
      // Only failure events of "a" throw, so its earlier steps are stored as usual and "b" is
      // untouched.
      if (importId === 'a' && event.type === 'failure') throw new Error('disk full');
      return apply(eventId, importId, event, ...rest);
    };
    // The lane keeps the error of "a" until the registration of "b" has started, then throws it
    // and still waits for "b" to finish. So the pass rejects, yet "b" ends registered.
    await expect(pass(host)).rejects.toThrow('disk full');
    expect(states(host).b).toBe('registered');
    // An id left behind here would keep later turns from choosing that photo.
    expect([...host.inFlight]).toEqual([]);
  });

  it('photos handed over while the pass runs are taken by both lanes, and the pass ends once both run dry', async () => {
    let release!: () => void;
    const firstPut = new Promise<void>((resolve) => (release = resolve));
    // Only "a" is held; the photos added later get their `ok` at once.
    const { host, transport } = world({ photos: ['a'], put: async (id) => (id === 'a' ? firstPut.then(() => 'ok' as const) : 'ok') });
    const running = pass(host);
    await vi.waitFor(() => expect(transport.calls).toContain('put:a'), LOAD_WAIT);
    for (const [i, id] of ['b', 'c', 'd'].entries()) {
      host.add(queueRecord(id, { sha256: SHA, createdAt: `2027-01-01T09:01:0${i}.000Z` }), importRecord(id));
      // This notice is what a lane without a photo waits for. It names a photo no lane works on,
      // so the waiting lane wakes and looks again.
      host.emit(7, id);
    }
    // The second lane carries them while the first is held on "a".
    await vi.waitFor(() => expect(transport.calls).toContain('register:d'), LOAD_WAIT);
    // Shows that the first lane was still held, so "b", "c" and "d" all went through the second.
    expect(transport.calls).not.toContain('register:a');
    release();
    await running;
    expect(states(host)).toEqual({ a: 'registered', b: 'registered', c: 'registered', d: 'registered' });
  });

  it('after a photo that takes longer than 15 s the pass goes on with one lane', async () => {
    // The clock stands still unless a test step moves it, so only the put of "a" can make a turn
    // look slow.
    let now = Date.parse('2027-01-01T10:00:00.000Z');
    const transport = fakeTransport();
    const host = makeTestHost({ transport, now: () => now });
    // Seven photos leave enough for "f" and "g" to be started after the slow turn has been judged.
    ['a', 'b', 'c', 'd', 'e', 'f', 'g'].forEach((id, i) =>
      host.add(queueRecord(id, { sha256: SHA, createdAt: `2027-01-01T09:00:0${i}.000Z` }), importRecord(id)),
    );
    let live = 0;
    const overlapAfterSlow: number[] = [];
    const put = transport.put.bind(transport);
    transport.put = async (photo, ...rest) => {
      live += 1;
      // Notes how many puts are under way as "f" and "g" start, itself included: 1 means it
      // travels alone.
      if (['f', 'g'].includes(photo.importId)) overlapAfterSlow.push(live);
      // 16 s passes the limit, and a lane measures from taking the photo to the end of its
      // registration. The pass is then marked `single`, and the second lane ends at its next check
      // while the first is alive.
      if (photo.importId === 'a') now += 16_000;
      try {
        return await put(photo, ...rest);
      } finally {
        live -= 1;
      }
    };
    await pass(host);
    expect(new Set(Object.values(states(host)))).toEqual(new Set(['registered']));
    // The second lane finishes the photos it holds, the one it took ahead included, then ends.
    expect(overlapAfterSlow).toEqual([1, 1]);
  });

  it('a photo deleted during its turn is passed over and the rest go on', async () => {
    const { host, transport } = world({ photos: ['a', 'b', 'c'] });
    const register = transport.register.bind(transport);
    transport.register = async (photo) => {
      // The record vanishes while its registration runs, so the check after the turn finds nothing
      // to judge, passes the photo over and lets the lane go on.
      if (photo.importId === 'a') host.records.delete('a');
      return register(photo);
    };
    await pass(host);
    expect(states(host)).toEqual({ b: 'registered', c: 'registered' });
    // One grant means the deleted photo was not taken a second time.
    expect(transport.calls.filter((c) => c === 'grant:a')).toHaveLength(1);
  });

  it('an uncertain photo that the service never got is sent in the same pass', async () => {
    const { host, transport } = world({
      uncertain: ['u'],
      // `granted` without a photo means the service holds no registered copy, so the photo returns
      // to the queue and the lanes of this same pass pick it up.
      status: () => ({ state: 'granted', photoId: null, serverSha256: null, processing: null, processingRetryable: null, faces: null }),
    });
    await pass(host);
    // Both questions come before the lanes start, which is why the freed photo can still be sent
    // in this pass.
    expect(transport.calls.slice(0, 2)).toEqual(['status:u', 'device-state']);
    expect(transport.calls).toContain('put:u');
    const r = host.records.get('u')!;
    expect(r.upload).toBe('registered');
    expect(r.history.some((h) => h.note === 'status answered granted')).toBe(true);
  });

  // The record carries the digest of repeated "c". An answer with repeated "d" therefore cannot be
  // excused as uncheckable and becomes a conflict, shown as `needs_attention`.
  it.each([
    ['registered with other bytes', { state: 'registered', photoId: 3, serverSha256: 'd'.repeat(64) }, 'needs_attention'],
    ['registered with these bytes', { state: 'registered', photoId: 3, serverSha256: SHA }, 'registered'],
    ['registered without a photo id', { state: 'registered', photoId: null, serverSha256: SHA }, 'registered'],
    ['deleted', { state: 'deleted', photoId: null, serverSha256: null }, 'removed_in_panel'],
  ] as const)('a status answer %s settles the uncertain photo', async (_n, answer, state) => {
    const { host } = world({
      uncertain: ['u'],
      status: () => ({ processing: null, processingRetryable: null, faces: null, ...answer }) as StatusAnswer,
    });
    await pass(host);
    const r = host.records.get('u')!;
    expect(r.upload).toBe(state);
    // Without a photo id there is nothing to build a receipt from, even where the photo counts as
    // registered.
    if (answer.photoId === null) expect(r.receipt).toBeNull();
  });

  it('a failed status question keeps the photo uncertain and asks again after 48 to 72 s', async () => {
    const { host } = world({ uncertain: ['u'], status: () => new TransportError('network', 'No connection.') });
    await pass(host);
    const r = host.records.get('u')!;
    expect(r).toMatchObject({ upload: 'uncertain', lastError: 'No connection.', attempts: 0 });
    // With 0 attempts the backoff takes its first step, and the host's random source spreads the
    // wait, so the test checks a range: 60 s, a fifth less or more.
    const wait = Date.parse(r.nextAttemptAt!) - host.nowMs();
    expect(wait).toBeGreaterThanOrEqual(48_000);
    expect(wait).toBeLessThanOrEqual(72_000);
  });

  it('a grant that always expires is tried twice in a pass, then passed over for the others', async () => {
    const { host, transport } = world({ photos: ['a', 'b'], put: async (id) => (id === 'a' ? 'expired' : 'ok') });
    await pass(host);
    // Each expired grant sends "a" back to `queued`. The second time its count reaches
    // `SEND_BACKS_PER_PASS`, 2, and the pass skips it from then on.
    expect(transport.calls.filter((c) => c === 'put:a')).toHaveLength(2);
    expect(states(host)).toEqual({ a: 'queued', b: 'registered' });
    // Both turns counted as attempts, although the photo ends up `queued` again.
    expect(host.records.get('a')!.attempts).toBe(2);
  });

  it('storage paused on the service ends the lanes and holds the rest back', async () => {
    const { host, transport } = world({
      photos: ['a', 'b', 'c'],
      grant: async () => {
        // Set before the error is thrown, so the lane already sees the service as unavailable when
        // it judges this turn, and parks the whole pass.
        (transport as { available: boolean }).available = false;
        throw new TransportError('unavailable', 'grant: storage paused', 503);
      },
    });
    await pass(host);
    // Each of the two lanes may have asked once before the pause was seen, so one or two grants
    // are both right.
    expect(transport.calls.filter((c) => c.startsWith('grant:')).length).toBeLessThanOrEqual(2);
    expect(Object.values(states(host))).toEqual(['waiting', 'waiting', 'waiting']);
    // "c" may never have been started, yet it must carry the reason for its wait like the others.
    expect(host.records.get('c')!.uploadDetail.waitingReason).toBe('cloud_unavailable');
  });

  it('a stopped queue ends its lanes once the photos in their turns are done, and sends no closing report', async () => {
    const { host, transport } = world({ photos: ['a', 'b', 'c'], mode: 'wifi_and_mobile', net: 'mobile' });
    const origRegister = transport.register;
    transport.register = async (photo) => {
      // Stops the queue from inside the registration of "a": that turn is still carried to its
      // end, but the lane's next check fails.
      host.stop();
      return origRegister(photo);
    };
    await pass(host);
    // The stop came while "a" registered, before "b" was started.
    expect(states(host)).toEqual({ a: 'registered', b: 'queued', c: 'queued' });
    // The one report is the one sent before the lanes; a closing report would make it two.
    expect(transport.calls.filter((c) => c === 'device-state')).toHaveLength(1);
  });
});
