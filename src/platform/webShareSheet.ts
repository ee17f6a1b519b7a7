import type { ShareSheetPort } from './shareSheet.ts';

/**
 * The browser's share sheet where it has one (phones); elsewhere (most computers) the text goes to the
 * clipboard and the browser's own box says so, so sharing still hands the text on.
 */
export const webShareSheet = {
  async shareText(message) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text: message });
      } catch (error) {
        // Closing the sheet without sharing is a dismissal, not a failure.
        if ((error as { name?: string }).name !== 'AbortError') throw error;
      }
      return;
    }
    await navigator.clipboard.writeText(message);
    window.alert(`Copied to the clipboard:\n\n${message}`);
  },
} satisfies ShareSheetPort;
