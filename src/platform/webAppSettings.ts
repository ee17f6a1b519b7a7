import type { AppSettingsPort } from './appSettings.ts';

/** A page cannot open the browser's settings for its site; the photographer is told to do it there. */
export const webAppSettings = {
  async open() {
    throw new Error("Open this site's permissions in the browser's own settings (the icon beside the address).");
  },
} satisfies AppSettingsPort;
