import type { ServiceCore } from './core.ts';
import type { StoredPhoto } from './state.ts';
import { FINAL_PROCESSING } from './views.ts';

/** One step of the face processing of a photo that someone just asked about, when reads move it. */
export function advanceOnRead(core: ServiceCore, photo: StoredPhoto): void {
  if (core.processing.advance !== 'on_read' || FINAL_PROCESSING.has(photo.processing)) return;
  core.state.markChanged();
  if (photo.processing === 'queued') {
    photo.processing = 'running';
    return;
  }
  const { outcome } = core.processing;
  photo.processing = outcome;
  photo.faces = outcome === 'processed' ? core.processing.faces : 0;
  photo.processing_retryable = outcome === 'failed' ? core.processing.retryable : null;
}
