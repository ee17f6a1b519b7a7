import type { FileSystemPort } from '../fileSystemPort.ts';
import { isBatchId } from '../ids.ts';
import {
  buildLookup,
  byCreation,
  manifestText,
  MANIFEST_VERSION,
  parseManifest,
  type ManifestLookup,
  type ManifestRead,
  type ReviewManifest,
} from '../reviewManifests.ts';
import { writeReplacing } from './jsonFiles.ts';
import type { StorePaths } from './storePaths.ts';
import { createTaskChain } from './taskChain.ts';
import type { BatchEnding, FailedFile, ImportContext, SkippedFile } from './types.ts';

/** How an import into a batch ended, kept on the batch when it is sealed. */
export type SealedImport = { ending: BatchEnding; skipped?: readonly SkippedFile[]; failed?: readonly FailedFile[] };

export type ManifestChange = (manifest: ReviewManifest) => ReviewManifest | null | undefined | void;

/** The review manifests of the private store: reads, and every write on one chain. */
export class ManifestStore {
  private readonly chain = createTaskChain();
  private readonly active = new Set<string>();

  constructor(
    private readonly fs: FileSystemPort,
    private readonly paths: StorePaths,
  ) {}

  markActive(batchId: string): void {
    this.active.add(batchId);
  }

  markInactive(batchId: string): void {
    this.active.delete(batchId);
  }

  isBatchActive(batchId: string): boolean {
    return this.active.has(batchId);
  }

  /** The manifest, "corrupt", or null when there is none (a text that is no batch id names none). */
  async readManifest(eventId: number, batchId: string): Promise<ManifestRead> {
    if (!isBatchId(batchId)) return null;
    const address = this.paths.manifestUri(eventId, batchId);
    let text: string;
    try {
      text = await this.fs.readText(address);
    } catch {
      return (await this.fs.exists(address)) ? 'corrupt' : null;
    }
    let parsed: ReviewManifest | null = null;
    try {
      parsed = parseManifest(JSON.parse(text));
    } catch {
      parsed = null;
    }
    if (!parsed || parsed.reviewBatchId !== batchId || parsed.eventId !== eventId) return 'corrupt';
    return parsed;
  }

  private async manifestNames(eventId: number): Promise<string[]> {
    try {
      return await this.fs.listPrivate(this.paths.reviewDir(eventId));
    } catch {
      return [];
    }
  }

  async readManifests(eventId: number): Promise<ManifestLookup> {
    const pairs: Array<[string, ReviewManifest | 'corrupt']> = [];
    for (const name of await this.manifestNames(eventId)) {
      if (!name.endsWith('.json')) continue;
      const batchId = name.slice(0, -'.json'.length);
      // A file under a name that is no batch id is never ours to read; it counts as damaged.
      const read = isBatchId(batchId) ? await this.readManifest(eventId, batchId) : 'corrupt';
      if (read !== null) pairs.push([batchId, read]);
    }
    return buildLookup(pairs);
  }

  async listManifests(eventId: number): Promise<ReviewManifest[]> {
    const { byId } = await this.readManifests(eventId);
    const readable = [...byId.values()].filter((m): m is ReviewManifest => m !== 'corrupt');
    return readable.sort(byCreation);
  }

  /** `planned`, when given, is the number of files the import was handed; the batch keeps it to tell what was left. */
  createManifest(context: ImportContext, batchId: string, planned?: number): Promise<ReviewManifest> {
    return this.chain(async () => {
      await this.fs.makeDirectory(this.paths.reviewDir(context.eventId));
      const manifest: ReviewManifest = {
        v: MANIFEST_VERSION,
        reviewBatchId: batchId,
        eventId: context.eventId,
        eventPublicId: context.eventPublicId,
        account: { id: context.account.id, email: context.account.email },
        apiBase: context.apiBase,
        source: context.source,
        members: [],
        state: 'pending',
        createdAt: this.fs.now(),
        copyingFinishedAt: null,
        approvedAt: null,
        discardedAt: null,
        discardCompletedAt: null,
        ...(planned !== undefined ? { imported: { planned, ending: null, skipped: [], failed: [] } } : {}),
      };
      await writeReplacing(this.fs, this.paths.manifestUri(context.eventId, batchId), manifestText(manifest));
      return manifest;
    });
  }

  /** Applies a change on the chain; null (nothing written) when the manifest is missing or corrupt. */
  updateManifest(eventId: number, batchId: string, change: ManifestChange): Promise<ReviewManifest | null> {
    return this.chain(async () => {
      const current = await this.readManifest(eventId, batchId);
      if (current === null || current === 'corrupt') return null;
      const next = change(structuredClone(current));
      if (!next) return current;
      const checked = parseManifest(next);
      if (!checked || checked.reviewBatchId !== batchId || checked.eventId !== eventId) {
        throw new Error('a review batch change produced an invalid manifest');
      }
      await writeReplacing(this.fs, this.paths.manifestUri(eventId, batchId), manifestText(checked));
      return checked;
    });
  }

  async seal(eventId: number, batchId: string, end?: SealedImport): Promise<void> {
    await this.updateManifest(eventId, batchId, (manifest) => {
      if (manifest.copyingFinishedAt !== null) return null;
      const sealed = { ...manifest, copyingFinishedAt: this.fs.now() };
      if (!end || !manifest.imported) return sealed;
      const { skipped = [], failed = [] } = end;
      return { ...sealed, imported: { ...manifest.imported, ending: end.ending, skipped: [...skipped], failed: [...failed] } };
    });
  }

  async recoverReview(eventId: number): Promise<{ sealed: number; tmpRemoved: number }> {
    let sealed = 0;
    let tmpRemoved = 0;
    // On the chain, so a write between its ".tmp" and its move is never swept away.
    await this.chain(async () => {
      for (const name of await this.manifestNames(eventId)) {
        if (!name.endsWith('.json.tmp')) continue;
        await this.fs.deleteFile(`${this.paths.reviewDir(eventId)}${name}`);
        tmpRemoved += 1;
      }
    });
    for (const manifest of await this.listManifests(eventId)) {
      if (manifest.copyingFinishedAt !== null || this.isBatchActive(manifest.reviewBatchId)) continue;
      // Its import ended without sealing it: the app stopped, or the copy failed part-way.
      await this.seal(eventId, manifest.reviewBatchId, { ending: 'interrupted' });
      sealed += 1;
    }
    return { sealed, tmpRemoved };
  }
}
