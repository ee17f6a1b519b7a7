import type { LocalStore } from '../../api/persistedKeys.ts';
import type { PhotoLibraryPort } from '../../platform/photoLibrary.ts';
import { changeGalleryList } from '../directUpload/galleryListChain.ts';
import { cleanupCard, REMOVAL_REFUSED_TEXT, REMOVAL_REFUSED_TITLE, type CleanupCard, type CleanupState } from './cleanupCard.ts';
import { stillThere } from './stillThere.ts';

export type GalleryCleanupDeps = {
  store: Pick<LocalStore, 'loadGalleryAssets' | 'forgetGalleryAssets'>;
  library: Pick<PhotoLibraryPort, 'assetDetails' | 'deleteAssets'>;
  alert(title: string, text: string): void;
};

/**
 * The state behind the gallery cleanup card: it removes from the photo library exactly the photos
 * the gallery sync recorded as on the service for the event, and nothing else.
 */
export class GalleryCleanupModel {
  private current: CleanupState;
  private readonly listeners = new Set<(state: CleanupState) => void>();

  constructor(
    private readonly deps: GalleryCleanupDeps,
    eventId: number,
  ) {
    this.current = { eventId, ids: null, busy: false, removed: null };
  }

  get state(): CleanupState {
    return { ...this.current, ids: this.current.ids && [...this.current.ids] };
  }

  card(): CleanupCard | null {
    return cleanupCard(this.current);
  }

  subscribe(listener: (state: CleanupState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(fields: Partial<CleanupState>): void {
    this.current = { ...this.current, ...fields };
    for (const listener of [...this.listeners]) listener(this.state);
  }

  /** Loads the event's recorded ids, starting afresh when the event changed; an unreadable list counts as empty. */
  async load(eventId: number = this.current.eventId): Promise<void> {
    if (eventId !== this.current.eventId) this.set({ eventId, ids: null, busy: false, removed: null });
    const ids = await this.deps.store.loadGalleryAssets(eventId).catch(() => []);
    if (this.current.eventId === eventId) this.set({ ids });
  }

  /** Starts the removal; a call while one runs, or with nothing recorded, does nothing. */
  async remove(): Promise<void> {
    const { eventId, ids, busy } = this.current;
    if (busy || !ids || ids.length === 0) return;
    this.set({ busy: true });
    try {
      const present = await stillThere(this.deps.library, ids);
      if (present.length === 0) {
        await this.forget(eventId, ids);
        this.settle(eventId, { ids: [], removed: 0 });
        return;
      }
      if (!(await this.deps.library.deleteAssets(present))) return;
      // The photos are gone: a list that could not be updated must not turn that into "Nothing was removed".
      // Its ids no longer resolve, so the next removal drops them.
      await this.forget(eventId, ids).catch(() => undefined);
      this.settle(eventId, { ids: [], removed: present.length });
    } catch {
      this.deps.alert(REMOVAL_REFUSED_TITLE, REMOVAL_REFUSED_TEXT);
    } finally {
      if (this.current.eventId === eventId) this.set({ busy: false });
    }
  }

  private forget(eventId: number, ids: readonly string[]): Promise<void> {
    return changeGalleryList(eventId, () => this.deps.store.forgetGalleryAssets(eventId, ids));
  }

  private settle(eventId: number, fields: Partial<CleanupState>): void {
    if (this.current.eventId === eventId) this.set(fields);
  }
}
