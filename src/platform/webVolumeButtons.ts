import type { VolumeButtonsPort } from './volumeButtons.ts';

/**
 * A page has no hardware volume buttons to watch: only the volume the app sets itself changes, and it
 * is told as every platform tells it, so a volume-button shutter simply never fires.
 */
export function createWebVolumeButtons(): VolumeButtonsPort {
  let volume = 0.5;
  const listeners = new Set<(volume: number) => void>();
  return {
    activate: async () => undefined,
    hideSystemDisplay: async () => undefined,
    showSystemDisplay: async () => undefined,
    getVolume: async () => volume,
    async setVolume(next) {
      volume = Math.max(0, Math.min(1, next));
      for (const listener of [...listeners]) listener(volume);
    },
    onVolumeChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
