import type { LibraryAsset } from '../../platform/photoLibrary.ts';

export const DIGEST_CACHE_LIMIT = 5_000;

/** The asset id and its modification time: a changed photo gets a new key. */
export function assetKeyOf(asset: Pick<LibraryAsset, 'id' | 'modificationTime'>): string {
  return `${asset.id}:${asset.modificationTime ?? 0}`;
}

/** Digests of library photos by asset key, so unchanged photos are not hashed again. */
export class DigestCache {
  private readonly entries = new Map<string, string>();

  get(assetKey: string): string | undefined {
    return this.entries.get(assetKey);
  }

  remember(assetKey: string, digest: string): void {
    if (!this.entries.has(assetKey) && this.entries.size >= DIGEST_CACHE_LIMIT) this.entries.clear();
    this.entries.set(assetKey, digest);
  }

  get size(): number {
    return this.entries.size;
  }
}

/** Library photos found not to come from a camera; one entry per asset, its latest key. */
export class NotFromCameraSet {
  private readonly keyById = new Map<string, string>();

  has(asset: Pick<LibraryAsset, 'id' | 'modificationTime'>): boolean {
    return this.keyById.get(asset.id) === assetKeyOf(asset);
  }

  add(asset: Pick<LibraryAsset, 'id' | 'modificationTime'>): void {
    this.keyById.set(asset.id, assetKeyOf(asset));
  }
}
