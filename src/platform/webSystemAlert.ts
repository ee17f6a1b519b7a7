import type { SystemAlertPort } from './systemAlert.ts';

/** The browser's own alert box; the toolkit's alert does nothing in a browser, so its messages would be lost. */
export const webSystemAlert = {
  show: (title, message) => window.alert(message ? `${title}\n\n${message}` : title),
} satisfies SystemAlertPort;
