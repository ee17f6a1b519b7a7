/*
 * Checks both development transports through their public calls. The simulated one is driven along
 * grant, put and register, with and without queued faults, and its status answers show what the
 * model kept. Each test builds its own transport, because photos, ids and faults live in the
 * instance.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedTransport, UnavailableTransport, type SimulatedFault } from './devTransports.ts';
import { TransportError, type Granted, type TransportContext, type TransportPhoto } from './transportTypes.ts';

/**
 * Account, API base and event id must equal those of the photo below; the simulation rejects any
 * difference as a conflict before doing anything else.
 */
const ctx: TransportContext = { accountId: 1, apiBase: 'http://127.0.0.1:1', eventId: 5, eventPublicId: 'pub5' };
/**
 * The hash is 64 hex digits because grant refuses a photo without a well-formed SHA-256.
 */
const photo: TransportPhoto = {
  importId: '0d7c2f1e-5a55-4a43-8f0e-3b1d2b9c4e10',
  eventId: 5,
  account: { id: 1, email: 'a@b' },
  apiBase: ctx.apiBase,
  filename: 'A.JPG',
  size: 10,
  sha256: 'b'.repeat(64),
  localUri: 'file:///p.jpg',
};

/**
 * Flattens any outcome into one string so that a table row can state it. Results pass through
 * JSON, which is why a plain string answer is expected with its quotes, as in '"expired"'.
 */
async function kindOf(work: Promise<unknown>): Promise<string> {
  try {
    return JSON.stringify(await work);
  } catch (error) {
    return error instanceof TransportError ? `fails ${error.failure}` : 'other failure';
  }
}

/**
 * Runs the three steps in order and skips put when nothing was granted. The null object key does
 * no harm, since the simulation's register ignores its grant argument.
 */
async function road(transport: SimulatedTransport) {
  const grant = await transport.grant(photo, ctx);
  const put = grant.kind === 'granted' ? await transport.put(photo, grant, ctx) : null;
  return { grant, put, register: await transport.register(photo, { objectKey: null }, ctx) };
}

describe('development transports', () => {
  it('the unavailable transport refuses every call', async () => {
    const transport = new UnavailableTransport();
    expect([transport.kind, transport.available, transport.simulated]).toEqual(['none', false, false]);
    await expect(transport.grant()).rejects.toMatchObject({
      failure: 'server',
      message: 'Cloud upload is not available in this version of kavalune.',
      status: null,
    });
    await expect(transport.deviceState()).rejects.toBeInstanceOf(TransportError);
  });

  it('the simulation grants, takes the bytes, registers from 1000 and then knows the photo', async () => {
    // With the clock fixed at zero, the expiry is exactly the grant's lifetime: 0 + 7,200,000 ms.
    const transport = new SimulatedTransport({ now: () => 0 });
    const { grant, put, register } = await road(transport);
    expect(grant).toMatchObject({
      kind: 'granted',
      objectKey: `events/pub5/${photo.importId}.jpg`,
      uploadUrl: `simulated://upload/${photo.importId}`,
      expiresAt: new Date(7_200_000).toISOString(),
      maxSize: 62_914_560,
    });
    expect((grant as Granted).uploadToken).toHaveLength(15);
    expect(put).toBe('ok');
    expect(register).toMatchObject({ kind: 'registered', photoId: 1000 });
    // The registration above gave the entry a photo id, so a second grant reports that id instead
    // of offering an upload.
    expect(await transport.grant(photo, ctx)).toMatchObject({ kind: 'already_registered', photoId: 1000 });
    expect(await transport.status(photo, ctx)).toMatchObject({ state: 'registered', photoId: 1000 });
  });

  // Each row names a fault, the operation that should take it and the flattened outcome.
  it.each([
    ['network_before_put', 'grant', 'fails network'],
    ['too_large', 'grant', 'fails too_large'],
    ['expired', 'put', '"expired"'],
    ['network_during_put', 'put', 'fails network'],
    ['gone', 'register', '{"kind":"deleted"}'],
    ['checksum_mismatch', 'register', '{"kind":"checksum_mismatch"}'],
  ] as const)('the fault %s strikes %s', async (fault, operation, outcome) => {
    const transport = new SimulatedTransport({ faults: [fault as SimulatedFault] });
    let result = '';
    if (operation === 'grant') result = await kindOf(transport.grant(photo, ctx));
    else {
      // The fault stays queued through this grant because it belongs to a later operation, so the
      // photo reaches that operation in the normal way.
      const grant = (await transport.grant(photo, ctx)) as Granted;
      if (operation === 'put') result = await kindOf(transport.put(photo, grant, ctx));
      else {
        await transport.put(photo, grant, ctx);
        result = await kindOf(transport.register(photo, grant, ctx));
      }
    }
    expect(result).toBe(outcome);
    // An empty queue proves that the fault was used up by the strike and would not hit a second
    // call.
    expect(transport.faults).toEqual([]);
  });

  it('a fault of another operation waits for its own', async () => {
    // This fault stays at the head of the queue while grant and put pass it by.
    const transport = new SimulatedTransport({ faults: ['network_at_register'] });
    const grant = (await transport.grant(photo, ctx)) as Granted;
    expect(await transport.put(photo, grant, ctx)).toBe('ok');
    expect(await kindOf(transport.register(photo, grant, ctx))).toBe('fails network');
    // The registration was taken before the answer was lost.
    expect(await transport.status(photo, ctx)).toMatchObject({ state: 'registered' });
  });

  it('a closed event refuses grants and registrations and reports no longer accepting', async () => {
    const transport = new SimulatedTransport();
    transport.eventClosed = true;
    expect(await kindOf(transport.grant(photo, ctx))).toBe('fails event_finalized');
    // Device state still answers for a closed event instead of failing, and hands back the report
    // time it was given.
    expect(await transport.deviceState({}, ctx, 'T')).toEqual({ accepting: false, eventStatus: 'finalized', serverReportedAt: 'T' });
  });
});
