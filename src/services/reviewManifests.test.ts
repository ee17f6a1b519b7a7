/*
 * Tests review manifests on two levels. The first group builds lookups from manifests held in
 * memory and checks the staging decision and the visibility rule as pure functions. The second
 * group runs PrivateImportStore against a temporary folder on the real disk, and reads or writes
 * the JSON files directly to see what the store left there or to hand it damaged input. A test on
 * disk calls createManifest before it touches the review folder itself, because the store makes
 * that folder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFaultyFs } from './testing/faultyFileSystemPort.ts';
import { createPlatformFs } from './nodeFileSystemPort.ts';
import { PrivateImportStore, type ImportContext } from './privateImportStore.ts';
import {
  buildLookup,
  manifestVisible,
  stagingDecision,
  type ManifestLookup,
  type ReviewManifest,
} from './reviewManifests.ts';

/**
 * These texts have the form of ids because the manifest check tests the batch id and each member;
 * a free text such as "batch1" would make a manifest corrupt instead of testing the intended rule.
 * P1 stands for a photo, so it appears as an import id and in member lists.
 */
const B1 = '11111111-1111-4111-8111-111111111111';
const B2 = '22222222-2222-4222-8222-222222222222';
const P1 = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';

/**
 * Gives a complete manifest that is pending and still being copied into, for event 7 and account
 * 3, the same values the store tests use. The patch is spread last, so a test names just the
 * fields its case depends on and they win over the defaults.
 */
function manifest(id: string, patch: Partial<ReviewManifest> = {}): ReviewManifest {
  return {
    v: 1,
    reviewBatchId: id,
    eventId: 7,
    eventPublicId: 'pub7',
    account: { id: 3, email: 'a@b.c' },
    apiBase: 'https://api.test',
    source: 'sd_reader',
    members: [],
    state: 'pending',
    createdAt: '2026-01-01T00:00:00.000Z',
    copyingFinishedAt: null,
    approvedAt: null,
    discardedAt: null,
    discardCompletedAt: null,
    ...patch,
  };
}

/**
 * Approval alone does not release a batch: the lookup also wants copyingFinishedAt set, so both
 * are given here. approvedAt stays null, which makes no difference because the decision reads the
 * state and not that time.
 */
const sealedApproved = (id: string, members: string[] = []) =>
  manifest(id, { state: 'approved', copyingFinishedAt: '2026-01-01T00:01:00.000Z', members });

describe('the staging rule', () => {
  // The keys name the situation of P1. In b1ApprovedB2Pending and bothApproved, B1 has no members,
  // so memberOf leads from P1 to B2 while a record can still name B1 itself; that is how one photo
  // comes to have two batches to satisfy.
  const lookups: Record<string, ManifestLookup> = {
    none: buildLookup([]),
    pendingB1: buildLookup([[B1, manifest(B1, { members: [P1] })]]),
    approvedB1: buildLookup([[B1, sealedApproved(B1, [P1])]]),
    approvedB1WithoutMembers: buildLookup([[B1, sealedApproved(B1)]]),
    approvedUnsealedB1: buildLookup([[B1, manifest(B1, { state: 'approved', members: [P1] })]]),
    corruptB1: buildLookup([[B1, 'corrupt']]),
    b1ApprovedB2Pending: buildLookup([
      [B1, sealedApproved(B1)],
      [B2, manifest(B2, { members: [P1] })],
    ]),
    bothApproved: buildLookup([
      [B1, sealedApproved(B1)],
      [B2, sealedApproved(B2, [P1])],
    ]),
  };

  // Each row gives the record's fields besides its import id, the lookup to use and the decision.
  // A record's own batch and the batch that lists it both have to be approved and sealed. With
  // reviewBatchId B1 and the lookup b1ApprovedB2Pending, the ids tested are B1, which passes, and
  // B2, which is pending, so the answer is "blocked". "legacy" needs a record with neither batch
  // and no pending mark.
  it.each<[string, { reviewBatchId?: string; review?: 'pending' }, keyof typeof lookups, string]>([
    ['a live shot', {}, 'none', 'legacy'],
    ['a pending record without any batch', { review: 'pending' }, 'none', 'blocked'],
    ['a record naming a missing batch', { reviewBatchId: B1, review: 'pending' }, 'none', 'blocked'],
    ['a record naming a corrupt batch', { reviewBatchId: B1, review: 'pending' }, 'corruptB1', 'blocked'],
    ['a member of a pending batch without its own batch id', {}, 'pendingB1', 'blocked'],
    ['a member of an approved, sealed batch without its own batch id', {}, 'approvedB1', 'approved'],
    ['a record of an approved but unsealed batch', { reviewBatchId: B1, review: 'pending' }, 'approvedUnsealedB1', 'blocked'],
    ['a record of an approved, sealed batch', { reviewBatchId: B1, review: 'pending' }, 'approvedB1', 'approved'],
    ['a record of an approved, sealed batch that does not list it', { reviewBatchId: B1, review: 'pending' }, 'approvedB1WithoutMembers', 'approved'],
    ['a record whose batch is approved but another pending batch lists it', { reviewBatchId: B1 }, 'b1ApprovedB2Pending', 'blocked'],
    ['a record of two approved, sealed batches', { reviewBatchId: B1 }, 'bothApproved', 'approved'],
  ])('%s is %s', (_name, record, lookup, decision) => {
    expect(stagingDecision({ importId: P1, ...record }, lookups[lookup]!)).toBe(decision);
  });

  // Setting a key again in a Map replaces its value, so the order of the pairs given to
  // buildLookup matters: P1 is first set to B1, then to B2. Both manifests stay reachable through
  // byId.
  it('lets the later of two manifests listing one photo decide its batch', () => {
    const lookup = buildLookup([
      [B1, manifest(B1, { members: [P1] })],
      [B2, manifest(B2, { members: [P1] })],
    ]);
    expect(lookup.memberOf.get(P1)).toBe(B2);
  });

  // Account and API base must both match; one of them differing is enough to hide the manifest.
  // With no scope at all nothing is shown, so a manifest does not become visible while no account
  // is known.
  it('shows a manifest only to its own account and API base', () => {
    const m = manifest(B1);
    expect(manifestVisible(m, { accountId: 3, apiBase: 'https://api.test' })).toBe(true);
    expect(manifestVisible(m, { accountId: 4, apiBase: 'https://api.test' })).toBe(false);
    expect(manifestVisible(m, { accountId: 3, apiBase: 'https://other.test' })).toBe(false);
    expect(manifestVisible(m, null)).toBe(false);
  });
});

describe('review manifests on disk', () => {
  let dir = '';
  let store: PrivateImportStore;
  const context: ImportContext = {
    eventId: 7,
    eventPublicId: 'pub7',
    account: { id: 3, email: 'a@b.c' },
    apiBase: 'https://api.test',
    source: 'sd_reader',
  };
  // Event 7's review folder below the documents directory. The tests use it to get at the files
  // behind the store's back, so it has to follow the store's own folder layout.
  const reviewPath = () => join(dir, 'kavalune', 'imports', '7', 'review');
  // Matches the account and API base of the context above, so the manifests created here belong to
  // the scope the store asks for.
  const scope = async () => ({ accountId: 3, apiBase: 'https://api.test' });

  // A new folder and a new store for each test, so neither files nor queued changes carry over
  // from the test before.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'manifests-'));
    store = new PrivateImportStore(createPlatformFs({ documentsDirectory: dir }), scope);
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // A string is written as it stands, which allows text that is not valid JSON, such as a
  // truncated manifest or an empty file; other values are serialized first.
  const writeManifestFile = (batchId: string, body: unknown) =>
    writeFile(join(reviewPath(), `${batchId}.json`), typeof body === 'string' ? body : JSON.stringify(body));

  it('writes a new manifest whole, in its field order, and reads it back', async () => {
    const created = await store.createManifest(context, B1);
    const text = await readFile(join(reviewPath(), `${B1}.json`), 'utf8');
    // JSON.parse keeps the order of these keys, so comparing the key list fixes the order in the
    // file as well as its contents. "imported" is absent because this batch was created without a
    // planned number of photos.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'v', 'reviewBatchId', 'eventId', 'eventPublicId', 'account', 'apiBase', 'source', 'members', 'state',
      'createdAt', 'copyingFinishedAt', 'approvedAt', 'discardedAt', 'discardCompletedAt',
    ]);
    expect(await store.readManifest(7, B1)).toEqual(created);
    // Shows that writing leaves one file under the final name and no temporary file beside it.
    expect(await readdir(reviewPath())).toEqual([`${B1}.json`]);
  });

  // Most rows break a field. The two about another batch id and another event are well formed in
  // themselves and are refused because they contradict the file's name or folder. The truncated
  // text is cut after 60 characters, which is just behind the last digit of the batch id and
  // before its closing quote, so parsing fails.
  it.each<[string, unknown]>([
    ['version 2', { ...manifest(B1), v: 2 }],
    ['a numeric member', { ...manifest(B1), members: [5] }],
    ['a member that is no id', { ...manifest(B1), members: ['../../x'] }],
    ['state "sealed"', { ...manifest(B1), state: 'sealed' }],
    ['another batch id than its name', manifest(B2)],
    ['another event than its folder', { ...manifest(B1), eventId: 8 }],
    ['truncated JSON', JSON.stringify(manifest(B1)).slice(0, 60)],
    ['an empty file', ''],
  ])('a manifest with %s reads as corrupt and is never rewritten', async (_name, body) => {
    await store.createManifest(context, B1);
    await writeManifestFile(B1, body);
    const before = await readFile(join(reviewPath(), `${B1}.json`), 'utf8');
    expect(await store.readManifest(7, B1)).toBe('corrupt');
    // The change would approve the batch. It must not be applied to a file that could not be
    // understood, since writing would replace whatever can still be recovered from it; the text
    // comparison below proves the file stayed as it was.
    expect(await store.updateManifest(7, B1, (m) => ({ ...m, state: 'approved' }))).toBeNull();
    expect(await readFile(join(reviewPath(), `${B1}.json`), 'utf8')).toBe(before);
    expect((await store.readManifests(7)).byId.get(B1)).toBe('corrupt');
  });

  it('reads a manifest without the optional times, and a missing one as absent', async () => {
    await store.createManifest(context, B1);
    // Takes the three optional times out of the object, so their keys are missing from the file
    // rather than null. Reading must turn the missing keys into null. The second read shows that
    // an absent file gives null, which callers can tell apart from "corrupt".
    const { approvedAt: _a, discardedAt: _d, discardCompletedAt: _c, ...partial } = manifest(B1);
    await writeManifestFile(B1, partial);
    expect(await store.readManifest(7, B1)).toMatchObject({ reviewBatchId: B1, approvedAt: null });
    expect(await store.readManifest(7, B2)).toBeNull();
  });

  it('keeps the import of a batch after the fields of the file, and reads past a damaged one', async () => {
    // The 3 is the planned number of photos. It comes back as imported.planned after the seal has
    // added the ending and the lists of skipped and failed files.
    await store.createManifest(context, B1, 3);
    await store.seal(7, B1, { ending: 'stopped', skipped: [{ name: 'EMPTY.JPG', reason: 'unreadable', kind: 'jpeg' }], failed: [] });
    const text = await readFile(join(reviewPath(), `${B1}.json`), 'utf8');
    expect(Object.keys(JSON.parse(text)).at(-1)).toBe('imported');
    expect(await store.readManifest(7, B1)).toMatchObject({
      imported: { planned: 3, ending: 'stopped', skipped: [{ name: 'EMPTY.JPG', reason: 'unreadable', kind: 'jpeg' }], failed: [] },
    });
    // A planned value that is not a number makes the whole import account unreadable. The account
    // is then left out, but the manifest around it is still accepted, so a damaged summary does
    // not block the photos of the batch.
    await writeManifestFile(B1, { ...manifest(B1), imported: { planned: 'three', ending: 'stopped' } });
    const read = await store.readManifest(7, B1);
    expect(read).toMatchObject({ reviewBatchId: B1 });
    // If the read were "corrupt", the expression would give false and the check would fail; it is
    // undefined just when a manifest was read without an import account.
    expect(read !== 'corrupt' && read?.imported).toBeUndefined();
  });

  it('finds no batch under a text that is no batch id, and builds no path from it', async () => {
    await mkdir(join(dir, 'kavalune', 'imports'), { recursive: true });
    // From imports/7/review, the text "../../settings" leads to this very file. It holds a valid
    // manifest, so a store that joined the text into a path would find something to read; null
    // below therefore shows that the id is tested first.
    await writeFile(join(dir, 'kavalune', 'imports', 'settings.json'), JSON.stringify(manifest(B1)));
    expect(await store.readManifest(7, '../../settings')).toBeNull();
    expect(await store.updateManifest(7, '../../settings', (m) => m)).toBeNull();
    expect(() => store.manifestUri(7, '../../settings')).toThrow(/invalid review batch id/);
  });

  it('skips a change that gives nothing, and keeps the first seal', async () => {
    await store.createManifest(context, B1);
    // A change that returns null means "leave it": the caller gets the manifest as it stands,
    // which differs from the null returned when there is no usable manifest.
    expect(await store.updateManifest(7, B1, () => null)).toMatchObject({ copyingFinishedAt: null });
    await store.seal(7, B1);
    const first = (await store.readManifest(7, B1)) as ReviewManifest;
    // Lets the clock move on, so a second seal that wrote a new time would give a different text
    // and be noticed.
    await new Promise((r) => setTimeout(r, 5));
    await store.seal(7, B1);
    expect(((await store.readManifest(7, B1)) as ReviewManifest).copyingFinishedAt).toBe(first.copyingFinishedAt);
  });

  it('runs changes one after another, each on the result of the one before, past a failed write', async () => {
    const { fs, faults } = createFaultyFs(createPlatformFs({ documentsDirectory: dir }));
    const chained = new PrivateImportStore(fs, scope);
    await chained.createManifest(context, B1);
    const add = (id: string) => (m: ReviewManifest) => ({ ...m, members: [...m.members, id] });
    const ids = ['aaaaaaaa-0000-4000-8000-000000000001', 'aaaaaaaa-0000-4000-8000-000000000002', 'aaaaaaaa-0000-4000-8000-000000000003'];
    // Set after the manifest was created, so the fault hits the first of the three changes. The
    // changes are started without waiting for each other. Each one appends to the members it is
    // handed, so ending with the second and third id shows that the third change saw the result of
    // the second, and that the failed one neither left its member behind nor held up the queue.
    faults.failNext('move', new Error('disk gone'));
    const results = await Promise.allSettled(ids.map((id) => chained.updateManifest(7, B1, add(id))));
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(((await chained.readManifest(7, B1)) as ReviewManifest).members).toEqual([ids[1], ids[2]]);
  });

  it('recovery removes leftovers and seals inactive batches of every state, ordered by creation', async () => {
    await store.createManifest(context, B2);
    // Creation times are compared to the millisecond: keep the two apart.
    await new Promise((r) => setTimeout(r, 3));
    await store.createManifest(context, B1);
    // Neither batch is sealed yet, and B1 is now discarded with a creation time far in the future.
    // Recovery must seal both, whatever their state, and the listing must put B2 before B1
    // although B1's id sorts first.
    await store.updateManifest(7, B1, (m) => ({ ...m, state: 'discarded', createdAt: '2999-01-01T00:00:00.000Z' }));
    await writeFile(join(reviewPath(), `${B1}.json.tmp`), 'half');
    expect(await store.recoverReview(7)).toEqual({ sealed: 2, tmpRemoved: 1 });
    const listed = await store.listManifests(7);
    expect(listed.map((m) => m.reviewBatchId)).toEqual([B2, B1]);
    expect(listed.every((m) => m.copyingFinishedAt !== null)).toBe(true);
    expect(await readdir(reviewPath())).not.toContain(`${B1}.json.tmp`);
  });

  it('leaves out of the lookup a manifest file that vanished after the listing', async () => {
    const { fs } = createFaultyFs(createPlatformFs({ documentsDirectory: dir }));
    // Adds the name of a file that does not exist to each listing, as if it had been deleted
    // between listing and reading. Such a batch must get no entry, not even "corrupt", which is
    // kept for files that are there but unusable.
    const vanishing = new PrivateImportStore(
      { ...fs, listPrivate: async (address) => [...(await fs.listPrivate(address)), `${B2}.json`] },
      scope,
    );
    await vanishing.createManifest(context, B1);
    const lookup = await vanishing.readManifests(7);
    expect([...lookup.byId.keys()]).toEqual([B1]);
  });
});
