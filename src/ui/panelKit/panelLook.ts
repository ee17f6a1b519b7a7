import { StyleSheet } from 'react-native';
import { CONTROL_EDGE } from '../controlEdge.ts';
import { C, F, R, T } from '../theme.ts';

/** The panel kit's extra colours, kept apart from the theme even where a value comes close. */
export const M = {
  rule: '#EEF0F5',
  iconBox: '#F1F3F8',
  greenBg: '#E4F4EA',
  greenFg: '#1B6B36',
  greyBg: T.draftBg,
  greyFg: '#3A3F4B',
  /** Light text on ink; not T.onInkSoft. */
  onInk: '#C9CEDB',
} as const;

/** The room above the top bar of `MScreen` and above the content of a `Sheet`'s backdrop. */
export const PANEL_TOP_INSET = 36;

/** The text-field style of `Field`, `PickerField` and panel screens that build their own inputs. */
export const fieldStyle = StyleSheet.create({
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: CONTROL_EDGE,
    borderRadius: R.field,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontFamily: F.medium,
    fontSize: 15,
    color: C.ink,
    backgroundColor: C.surface,
  },
}).field;

export type PillButtonKind = 'primary' | 'sun' | 'outline' | 'quiet' | 'danger' | 'dangerOutline';
export type PillButtonLook = { background: string; text: string; border: string };

const CLEAR = 'transparent';

export const PILL_BUTTON_LOOKS: Record<PillButtonKind, PillButtonLook> = {
  primary: { background: C.ink, text: T.white, border: C.ink },
  sun: { background: T.sun, text: C.ink, border: T.sun },
  outline: { background: CLEAR, text: C.ink, border: C.ink },
  quiet: { background: CLEAR, text: C.ink, border: C.line },
  danger: { background: T.errorFg, text: T.white, border: T.errorFg },
  dangerOutline: { background: CLEAR, text: T.errorFg, border: T.errorFg },
};

/** The look of a kind; a kind outside the six draws as "primary". */
export function pillButtonLook(kind: string): PillButtonLook {
  return Object.hasOwn(PILL_BUTTON_LOOKS, kind) ? PILL_BUTTON_LOOKS[kind as PillButtonKind] : PILL_BUTTON_LOOKS.primary;
}

/** The label size of a `PillButton` of this height. */
export function pillLabelSize(height: number): number {
  if (height >= 56) return 16;
  if (height >= 48) return 14;
  return 13.5;
}

export type BadgeColors = { background: string; text: string };

/** The colours of an event badge by its kind; any kind but the three named ones is "open". */
export function badgeColors(kind: string): BadgeColors {
  switch (kind) {
    case 'live':
      return { background: T.liveBg, text: T.liveFg };
    case 'finished':
      return { background: T.finishedBg, text: T.finishedFg };
    case 'finishing':
      return { background: T.processingBg, text: T.processingFg };
    default:
      return { background: T.draftBg, text: T.draftFg };
  }
}
