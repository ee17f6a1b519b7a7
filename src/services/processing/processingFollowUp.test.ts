/*
 * Checks registration, processing refresh and device-state reporting by calling their functions
 * directly on a test host that keeps its records in a map. Each test scripts the transport through
 * setup, adds records to the host, runs one operation and then looks at the changed records, the
 * stored report and the log of requests. The clock starts at a fixed time and moves only through
 * advance, so the expected times are exact.
 */
import { describe, expect, it } from 'vitest';
import { TransportError, type DeviceStateAnswer, type StatusAnswer, type UploadTransport } from '../upload/deps.ts';
import { makeTestHost, queueRecord } from '../upload/testing/testHost.ts';
import { reportDeviceState } from './deviceState.ts';
import { processingCheckDue, refreshProcessing } from './processingFollowUp.ts';
import { registered } from './registration.ts';

const SHA = 'e'.repeat(64);
const T0 = Date.parse('2027-01-01T10:00:00.000Z');

/**
 * Scripted answers may be an Error, which the transport then throws. A status question without a
 * script fails with "no answer", while an unscripted device-state report is accepted, so tests
 * that do not care about reports need no setup for them.
 */
function setup(answers: { status?: (id: string) => StatusAnswer | Error; device?: () => DeviceStateAnswer | Error } = {}) {
  let now = T0;
  const calls: string[] = [];
  const transport: UploadTransport = {
    kind: 'kavalune',
    available: true,
    simulated: false,
    grant: async () => {
      throw new Error('unused');
    },
    put: async () => 'ok',
    register: async () => ({ kind: 'deleted' }),
    status: async (photo) => {
      // Logged before the answer is worked out, so failed questions appear in the log too.
      calls.push(`status:${photo.importId}`);
      const a = answers.status?.(photo.importId) ?? new Error('no answer');
      if (a instanceof Error) throw a;
      return a;
    },
    deviceState: async () => {
      calls.push('device-state');
      const a = answers.device?.() ?? { accepting: true, eventStatus: 'active', serverReportedAt: 'srv' };
      if (a instanceof Error) throw a;
      return a;
    },
  };
  // The clock is handed over as a function, so the host sees each later advance.
  const host = makeTestHost({ transport, now: () => now });
  return { host, calls, advance: (ms: number) => (now += ms) };
}

const answer = (p: Partial<StatusAnswer>): StatusAnswer => ({
  state: 'registered', photoId: 1, serverSha256: SHA, processing: null, processingRetryable: null, faces: null, ...p,
});

/**
 * Due by default, as the planned check lies one minute before the start time. The extra fields are
 * spread last and can override any of these.
 */
const registeredRecord = (id: string, extra = {}) =>
  queueRecord(id, {
    upload: 'registered',
    sha256: SHA,
    processing: 'queued',
    processingBackoffS: 20,
    processingNextCheckAt: '2027-01-01T09:59:00.000Z',
    ...extra,
  });

describe('registration with the receipt check', () => {
  // The last column tells whether the answer named a known state. An unknown or missing one is
  // stored as queued, and processingCheckedAt stays null because nothing was really learned about
  // processing.
  it.each([
    ['running', 'running', true],
    ['something new', 'queued', false],
    [null, 'queued', false],
  ] as const)('processing %s is stored as %s', async (named, stored, checked) => {
    const { host } = setup();
    host.add(queueRecord('p', { upload: 'uploaded', sha256: SHA }));
    await registered(host, 7, 'p', { photoId: 9, serverSha256: SHA, reply: 'register: x', answerImportId: 'p', processing: named });
    const r = host.records.get('p')!;
    expect(r).toMatchObject({ upload: 'registered', processing: stored, processingBackoffS: 20, remoteObjectMayExist: true });
    expect(r.processingCheckedAt).toBe(checked ? host.nowIso() : null);
    // A photo registered this way gets its first check after 5 s; one settled through a status
    // answer waits 20 s.
    expect(r.processingNextCheckAt).toBe(new Date(T0 + 5000).toISOString());
    expect(r.receipt).toEqual({ photoId: 9, serverSha256: SHA, at: host.nowIso(), simulated: false });
    expect(r.localCopy?.eligibleAt).toBe(host.nowIso());
  });

  it.each([
    ['no SHA-256 in the answer', null, null],
    ['another import', SHA, 'other'],
  ])('parks the photo for %s', async (_n, sha, importId) => {
    const { host } = setup();
    host.add(queueRecord('p', { upload: 'uploading', sha256: SHA }));
    await registered(host, 7, 'p', { photoId: 9, serverSha256: sha, reply: 'grant: already registered', answerImportId: importId, processing: null });
    const r = host.records.get('p')!;
    expect(r).toMatchObject({ upload: 'needs_attention', receipt: null, uploadDetail: { attentionReason: 'record_mismatch' } });
    // The reply that led here stays at the front and the reason is appended, so the record shows
    // both which request answered and why the photo was parked.
    expect(r.lastServerReply).toBe('grant: already registered: receipt does not match this photo');
  });
});

describe('processing refresh', () => {
  it('asks due, unfinished photos in next-check order, at most the cap, and applies their answers', async () => {
    const { host, calls } = setup({
      status: (id) => (id === 'b' ? answer({ processing: 'failed', processingRetryable: true }) : answer({ processing: 'processed', faces: 2 })),
    });
    // Only a and b qualify: c is not due for half an hour, d is finished and e is simulated. A
    // photo without a planned check comes before dated ones, hence b ahead of a.
    host.add(registeredRecord('a', { processingNextCheckAt: '2027-01-01T09:59:30.000Z' }));
    host.add(registeredRecord('b', { processingNextCheckAt: null }));
    host.add(registeredRecord('c', { processingNextCheckAt: '2027-01-01T10:30:00.000Z' }));
    host.add(registeredRecord('d', { processing: 'processed' }));
    host.add(registeredRecord('e', { simulated: true }));
    expect(await refreshProcessing(host, 7, host.generation(), { force: false, cap: 10 })).toBe(2);
    expect(calls).toEqual(['status:b', 'status:a']);
    expect(host.records.get('a')).toMatchObject({ processing: 'processed', faces: 2, processingNextCheckAt: null });
    expect(host.records.get('b')).toMatchObject({ processing: 'failed_retrying', processingRetryable: true });
    expect(host.records.get('a')!.history.at(-1)).toEqual({ at: host.nowIso(), processing: 'processed' });
    // Neither remaining followed photo, b or c, is due now. Force asks regardless of the planned
    // time, but the cap of 1 still holds.
    expect(await refreshProcessing(host, 7, host.generation(), { force: true, cap: 1 })).toBe(1);
  });

  it('a network failure backs the photo off and ends the refresh; another failure goes on', async () => {
    const { host, calls } = setup({
      status: (id) => (id === 'a' ? new TransportError('forbidden', 'status: HTTP 404', 404) : new TransportError('network', 'No connection.')),
    });
    // The missing check time puts a first; b and c share theirs, so creation time orders them. The
    // failure of a concerns that photo alone and the refresh goes on, whereas b finds no network
    // and c is not asked.
    host.add(registeredRecord('a', { createdAt: '2027-01-01T09:00:01.000Z', processingNextCheckAt: null }));
    host.add(registeredRecord('b', { createdAt: '2027-01-01T09:00:02.000Z' }));
    host.add(registeredRecord('c', { createdAt: '2027-01-01T09:00:03.000Z' }));
    await refreshProcessing(host, 7, host.generation(), { force: false, cap: 10 });
    expect(calls).toEqual(['status:a', 'status:b']);
    expect(host.records.get('b')).toMatchObject({ upload: 'registered', processingBackoffS: 40, lastError: 'No connection.' });
    expect(host.records.get('b')!.processingNextCheckAt).toBe(new Date(T0 + 40_000).toISOString());
  });

  // Only an explicit deletion takes a registered photo out of that state. An unknown answer is
  // noted as the last reply but does not undo the registration.
  it.each([
    ['deleted in the panel', answer({ state: 'deleted' }), 'removed_in_panel', 'status: deleted'],
    ['unknown to the service', answer({ state: 'unknown' }), 'registered', 'status: unknown (registered on this phone; left unchanged)'],
  ])('a photo %s', async (_n, a, state, reply) => {
    const { host } = setup({ status: () => a });
    host.add(registeredRecord('a'));
    await refreshProcessing(host, 7, host.generation(), { force: false, cap: 10 });
    expect(host.records.get('a')).toMatchObject({ upload: state, lastServerReply: reply });
  });

  it('the next due check is the earliest readable one among followed photos', async () => {
    const { host } = setup();
    host.add(registeredRecord('a', { processingNextCheckAt: '2027-01-01T10:00:30.000Z' }));
    host.add(registeredRecord('b', { processingNextCheckAt: 'garbage' }));
    host.add(registeredRecord('c', { processingNextCheckAt: '2027-01-01T10:00:10.000Z', processing: 'processed' }));
    // The time of c is earlier but its processing is finished, and that of b cannot be parsed.
    // That leaves a, 30 s after the start.
    expect(await processingCheckDue(host, 7)).toEqual({ at: '2027-01-01T10:00:30.000Z', inMs: 30_000 });
  });
});

describe('device-state reports', () => {
  it('unchanged counts wait 5 minutes, a failure a minute, and a force ignores both', async () => {
    let fail = false;
    const { host, calls, advance } = setup({ device: () => (fail ? new Error('offline') : { accepting: true, eventStatus: 'active', serverReportedAt: 's' }) });
    host.add(queueRecord('a'));
    expect(await reportDeviceState(host, 7, false)).toBe(true);
    advance(240_000);
    expect(await reportDeviceState(host, 7, false)).toBeNull();
    // Six minutes after the report that went through, so the unchanged counts are sent again, this
    // time failing. The failure keeps the earlier sentAt and records only the attempt and its
    // error.
    advance(120_000);
    fail = true;
    expect(await reportDeviceState(host, 7, false)).toBeNull();
    expect(host.deviceStateFile).toMatchObject({ lastError: 'offline', sentAt: new Date(T0).toISOString() });
    host.add(queueRecord('b'));
    advance(10_000);
    expect(await reportDeviceState(host, 7, false)).toBeNull();
    fail = false;
    expect(await reportDeviceState(host, 7, true)).toBe(true);
    // A held-back report and a failed one both return null, so the log has to tell them apart: the
    // first, the failing and the forced report were sent, the two others were not.
    expect(calls.filter((c) => c === 'device-state')).toHaveLength(3);
  });

  it('a first report that fails keeps the attempt counts with no sent time', async () => {
    const { host } = setup({ device: () => new Error('down') });
    host.add(queueRecord('a'));
    await reportDeviceState(host, 7, false);
    // With no earlier report to build on, the failure is stored over a fresh record that already
    // holds the counts. The null sentAt marks them as never delivered.
    expect(host.deviceStateFile).toMatchObject({ sentAt: null, lastError: 'down', counts: { queued: 1 } });
  });

  it('an event that stops accepting is closed once and stays closed in the record', async () => {
    let accepting = false;
    const { host, advance } = setup({ device: () => ({ accepting, eventStatus: 'finalized', serverReportedAt: null }) });
    host.add(queueRecord('a'));
    expect(await reportDeviceState(host, 7, false)).toBe(false);
    expect(host.records.get('a')!.upload).toBe('blocked_event');
    const closedAt = host.deviceStateFile!.closedAt;
    expect(closedAt).toBe(new Date(T0).toISOString());
    accepting = true;
    advance(1000);
    expect(await reportDeviceState(host, 7, true)).toBe(true);
    expect(host.deviceStateFile!.closedAt).toBe(closedAt);
  });

  it('reports nothing for an event without photos of this account', async () => {
    const { host, calls } = setup();
    // With no photos either, the report has no import to take its account and server from, so it
    // stops before the request even when forced.
    host.firstImportOf = async () => null;
    expect(await reportDeviceState(host, 7, true)).toBeNull();
    expect(calls).toEqual([]);
  });

  it('a record of another account is replaced, not continued, but the event stays known as closed', async () => {
    const { host } = setup();
    host.add(queueRecord('a'));
    await reportDeviceState(host, 7, true);
    // Another account's report does not serve as the base, and the fresh record that replaces it
    // starts with closedAt null. The closing expected below therefore has to be carried over by
    // the host's store when it updates the record.
    host.deviceStateFile = { ...host.deviceStateFile!, account: { id: 99, email: 'x' }, sentAt: 'then', closedAt: '2026-01-01T00:00:00.000Z' };
    await reportDeviceState(host, 7, false);
    expect(host.deviceStateFile).toMatchObject({ account: { id: 41 }, closedAt: '2026-01-01T00:00:00.000Z' });
    expect(host.deviceStateFile!.sentAt).not.toBe('then');
  });
});
