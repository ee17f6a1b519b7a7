import { StyleSheet } from 'react-native';
import { CONTROL_EDGE } from './controlEdge.ts';

/** Font roles over the five Plus Jakarta Sans faces, by the names under which the faces are registered at launch. */
export const F = {
  display: 'PlusJakartaSans_800ExtraBold',
  displayBold: 'PlusJakartaSans_800ExtraBold',
  body: 'PlusJakartaSans_400Regular',
  medium: 'PlusJakartaSans_500Medium',
  semibold: 'PlusJakartaSans_600SemiBold',
  bold: 'PlusJakartaSans_700Bold',
} as const;

/** Named colours. Equal values under different names (draftFg and muted, finishedBg and ink) stay separate entries. */
export const T = {
  ink: '#141A2E',
  inkHover: '#2A3352',
  inkSoft: '#232B47',
  coral: '#FF7A59',
  coralText: '#C2492B',
  sun: '#FFD23F',
  paper: '#F7F8FB',
  white: '#FFFFFF',
  line: '#E3E6EE',
  lineStrong: '#C5CBD8',
  muted: '#4A5168',
  soft: '#5B6278',
  draftBg: '#E9ECF2',
  draftFg: '#4A5168',
  liveBg: '#FFF1BF',
  liveFg: '#7A5A00',
  processingBg: '#FFE1D8',
  processingFg: '#9A3412',
  finishedBg: '#141A2E',
  finishedFg: '#FFD23F',
  errorBg: '#FDE2DF',
  errorFg: '#B42318',
  successBg: '#DDF3E4',
  successFg: '#1B7F3B',
  noticeBg: '#FFF0B3',
  onInkSoft: '#C9CEDD',
  switchOff: '#9AA1B2',
} as const;

/**
 * Semantic colour roles. Deliberately C.inkSoft is T.muted and C.muted is the lighter T.soft,
 * and the brand colour is the ink.
 */
export const C = {
  bg: T.paper,
  bg2: T.draftBg,
  surface: T.white,
  ink: T.ink,
  inkSoft: T.muted,
  muted: T.soft,
  line: T.line,
  lineSoft: T.line,
  brand: T.ink,
  brandDark: T.ink,
  brandTint: T.draftBg,
  accent: T.coralText,
  coral: T.coral,
  sun: T.sun,
  ok: T.successFg,
  okTint: T.successBg,
  danger: T.errorFg,
  dangerTint: T.errorBg,
  amber: T.liveFg,
  amberTint: T.liveBg,
  mutedDark: T.muted,
} as const;

/** Corner radii; `pill` is larger than any control, so it rounds the short sides fully. */
export const R = { card: 24, field: 14, pill: 999 } as const;

export const shadow = {
  card: { elevation: 1 },
  soft: { elevation: 0 },
  brand: {},
} as const;

const buttonText = { fontFamily: F.bold, fontSize: 15.5 } as const;

export const S = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  body: { padding: 20, gap: 16 },
  h1: { fontFamily: F.display, fontSize: 28, color: C.ink, letterSpacing: -1.1, lineHeight: 33 },
  h2: { fontFamily: F.bold, fontSize: 17, color: C.ink, letterSpacing: -0.3, lineHeight: 23 },
  sub: { fontFamily: F.body, fontSize: 14.5, color: C.muted, lineHeight: 21 },
  label: { fontFamily: F.display, fontSize: 11.5, letterSpacing: 1.6, color: C.muted, textTransform: 'uppercase' },
  card: {
    backgroundColor: C.surface,
    borderRadius: R.card,
    borderWidth: 1,
    borderColor: C.line,
    padding: 18,
    gap: 11,
    ...shadow.card,
  },
  input: {
    borderWidth: 1,
    borderColor: CONTROL_EDGE,
    borderRadius: R.field,
    paddingHorizontal: 15,
    paddingVertical: 13,
    fontFamily: F.medium,
    fontSize: 16,
    color: C.ink,
    backgroundColor: C.surface,
  },
  btn: {
    borderRadius: R.pill,
    minHeight: 52,
    paddingVertical: 14,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  btnPrimary: { backgroundColor: C.brand },
  btnGhost: { backgroundColor: C.surface, borderWidth: 2, borderColor: C.ink },
  btnDanger: { backgroundColor: C.surface, borderWidth: 2, borderColor: C.danger },
  btnText: { ...buttonText, color: '#fff' },
  btnGhostText: { ...buttonText, color: C.ink },
  btnDangerText: { ...buttonText, color: C.danger },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  err: { fontFamily: F.medium, fontSize: 14, color: C.danger },
  note: { fontFamily: F.medium, fontSize: 14, color: C.ok },
});
