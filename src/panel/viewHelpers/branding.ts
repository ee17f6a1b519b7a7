import type { OptionEntry } from './panelTexts.ts';

/** The raw text as one of the table's values (trimmed, lower-cased), else the empty value. */
export function optionValue(options: readonly OptionEntry[], raw: unknown): string {
  const value = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  return options.some((option) => option.value === value) ? value : '';
}

/** An absent or null flag counts as on. */
export function sponsorIsOn(enabled: unknown): boolean {
  return enabled === undefined || enabled === null ? true : Boolean(enabled);
}

/** The sponsor record fields read here. */
export type SponsorState = { sponsor_enabled?: boolean | null; sponsor_name?: string | null };

/**
 * The sponsor row's text: the name of a sponsor that is on, "On" for one switched on before it has a name (a fresh
 * event's, whose switch on the sponsor screen shows on), "Off" otherwise.
 */
export function sponsorState(record: SponsorState | null | undefined): string {
  if (!record || !sponsorIsOn(record.sponsor_enabled)) return 'Off';
  const name = (record.sponsor_name ?? '').trim();
  return name !== '' ? name : 'On';
}

/** "#AABBCC" for "#abc", "aabbcc", " #AbC " and the like; null for anything else. */
export function cleanHex(text: unknown): string | null {
  const match = /^#?([0-9a-f]{6}|[0-9a-f]{3})$/i.exec(typeof text === 'string' ? text.trim() : '');
  if (!match) return null;
  const digits = (match[1] as string).toUpperCase();
  return `#${digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits}`;
}
