import type { ClockPort } from '../../platform/clock.ts';

export const LOG_LINES_KEPT = 300;
export const LOG_LINES_PER_SEND = 100;

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM:SS  text" with the UTC time of day. */
export function logLine(ms: number, text: string): string {
  const t = new Date(ms);
  return `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}  ${text}`;
}

export type LogSender = (eventId: number, source: string, lines: readonly string[]) => Promise<void>;

/** A live source's diagnostic lines, kept up to 300 and sent to the service 100 at a time. */
export class DiagnosticLog {
  private lines: string[] = [];

  constructor(
    private readonly clock: ClockPort,
    private readonly send: LogSender,
    private readonly source: string,
  ) {}

  add(text: string): void {
    this.lines.push(logLine(this.clock.now(), text));
    this.trim();
  }

  /** The lines waiting, oldest first. */
  peek(): readonly string[] {
    return this.lines;
  }

  /** Every waiting line; they leave the log. */
  takeAll(): string[] {
    const all = this.lines;
    this.lines = [];
    return all;
  }

  /** Sends the oldest 100 lines for the event; when the send fails they go back to the front. */
  async flush(eventId: number): Promise<void> {
    if (this.lines.length === 0) return;
    const batch = this.lines.slice(0, LOG_LINES_PER_SEND);
    this.lines = this.lines.slice(batch.length);
    try {
      await this.send(eventId, this.source, batch);
    } catch {
      this.lines = [...batch, ...this.lines];
      this.trim();
    }
  }

  private trim(): void {
    if (this.lines.length > LOG_LINES_KEPT) this.lines = this.lines.slice(this.lines.length - LOG_LINES_KEPT);
  }
}

/** Sends lines in requests of at most 100, all started at once; failures are ignored. */
export function sendAllLines(send: LogSender, eventId: number, source: string, lines: readonly string[]): Promise<void> {
  const sends: Promise<void>[] = [];
  for (let i = 0; i < lines.length; i += LOG_LINES_PER_SEND) {
    sends.push(send(eventId, source, lines.slice(i, i + LOG_LINES_PER_SEND)).catch(() => undefined));
  }
  return Promise.all(sends).then(() => undefined);
}
