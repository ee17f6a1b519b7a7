import type { Tone } from '../statusTypes.ts';
import { C, T } from '../theme.ts';

export type ToneColors = { text: string; background: string; border: string };

const TONE_COLORS: Record<Tone, ToneColors> = {
  muted: { text: C.mutedDark, background: C.bg2, border: C.line },
  // The processing pair of the palette, not C.brand (which is ink).
  brand: { text: T.processingFg, background: T.processingBg, border: T.processingBg },
  ok: { text: C.ok, background: C.okTint, border: C.okTint },
  okOutline: { text: C.ok, background: C.surface, border: C.okTint },
  amber: { text: C.amber, background: C.amberTint, border: C.amberTint },
  danger: { text: C.danger, background: C.dangerTint, border: C.dangerTint },
};

/** The text and icon, background and border colours of a tone; a tone outside the six draws as "muted". */
export function toneColors(tone: Tone): ToneColors {
  return Object.hasOwn(TONE_COLORS, tone) ? TONE_COLORS[tone] : TONE_COLORS.muted;
}

/** A tile's figure: numbers with en-US digit grouping, any other value unchanged. */
export function tileValueText(value: number | string): string {
  return typeof value === 'number' ? value.toLocaleString('en-US') : value;
}

/** A progress figure held within 0 to 100; NaN fills nothing. */
export function progressFill(percent: number): number {
  return Number.isNaN(percent) ? 0 : Math.min(100, Math.max(0, percent));
}

/** What screen readers hear of a pressable queue card. */
export function queueRowLabel(filename: string, chipText: string): string {
  return `${filename}, ${chipText}. Tap the row for details.`;
}
