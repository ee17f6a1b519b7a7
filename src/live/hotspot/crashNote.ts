import type { CacheTextFilesPort } from '../../platform/cacheTextFiles.ts';
import { sendAllLines, type LogSender } from './diagnosticLog.ts';
import { CRASH_LOG_SOURCE, CRASH_NOTE_FILE, CRASH_NOTE_LINES_SENT, STACK_TEXT_CHARS } from './hotspotTypes.ts';

export type CrashNote = { eventId: number; at: string; lines: string[] };

export const crashNoteAddress = (files: CacheTextFilesPort) => `${files.cacheDirectory}${CRASH_NOTE_FILE}`;

/** The two lines that describe an uncaught error: its kind and message, then its stack. */
export function crashLines(error: unknown, isFatal: boolean | undefined): [string, string] {
  const known = error instanceof Error ? error : null;
  const name = known?.name || 'Error';
  const message = known?.message || String(error);
  const stack = String(known?.stack ?? '').slice(0, STACK_TEXT_CHARS);
  return [`${isFatal ? 'FATAL ' : ''}${name}: ${message}`, stack];
}

/** Keeps the note for the next start and sends the lines now; neither failure matters any more. */
export function reportCrash(files: CacheTextFilesPort, send: LogSender, note: CrashNote): void {
  files.writeText(crashNoteAddress(files), JSON.stringify(note)).catch(() => undefined);
  void sendAllLines(send, note.eventId, CRASH_LOG_SOURCE, note.lines);
}

/**
 * Sends the note an earlier crash left, for the starting event, and deletes it. A note that cannot be
 * read is left alone; one that reads but is damaged is still sent, with "?" for what it lacks.
 */
export async function sendLastCrash(files: CacheTextFilesPort, send: LogSender, eventId: number): Promise<void> {
  const address = crashNoteAddress(files);
  let text: string | null;
  try {
    text = await files.readText(address);
  } catch {
    return;
  }
  if (text === null) return;
  await files.deleteFile(address).catch(() => undefined);
  let note: Record<string, unknown> = {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) note = value as Record<string, unknown>;
  } catch {
    // damaged: sent with what is known
  }
  const at = typeof note.at === 'string' && note.at !== '' ? note.at : '?';
  const from = typeof note.eventId === 'number' ? String(note.eventId) : '?';
  const lines = Array.isArray(note.lines) ? note.lines.filter((l): l is string => typeof l === 'string') : [];
  const head = `previous run crashed at ${at} (event ${from})`;
  send(eventId, CRASH_LOG_SOURCE, [head, ...lines.slice(-CRASH_NOTE_LINES_SENT)]).catch(() => undefined);
}
