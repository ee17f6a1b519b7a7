/*
 * Collects each alert's title and message in order, so a test can check what would have been
 * shown.
 */
import type { SystemAlertPort } from './systemAlert.ts';

export type MemorySystemAlert = SystemAlertPort & { shown: { title: string; message: string }[] };

export function createMemorySystemAlert(): MemorySystemAlert {
  const alert: MemorySystemAlert = {
    shown: [],
    show: (title, message) => {
      alert.shown.push({ title, message });
    },
  };
  return alert;
}
