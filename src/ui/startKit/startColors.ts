/** The two looks of the start screens; any value other than "dark" draws the light one. */
export type StartTone = 'dark' | 'light';

/** The start screens' own palette, kept apart from the theme even where a value coincides. */
export const START = {
  ink: '#141A2E',
  sun: '#FFD23F',
  coral: '#C2492B',
  lightBg: '#F7F8FB',
  lightText: '#4A5168',
  darkText: '#C9CEDD',
  cardLight: '#FFFFFF',
  cardDark: '#222A45',
  lineLight: '#E3E5EA',
} as const;

export type StartColors = {
  bg: string;
  kicker: string;
  title: string;
  text: string;
  card: string;
  /** The card's border: its own colour in the dark tone, so that it does not show. */
  cardBorder: string;
  cardTitle: string;
  primaryBg: string;
  primaryText: string;
  /** Border and label of outline buttons. */
  outline: string;
};

const DARK: StartColors = {
  bg: START.ink,
  kicker: START.sun,
  title: '#FFFFFF',
  text: START.darkText,
  card: START.cardDark,
  cardBorder: START.cardDark,
  cardTitle: '#FFFFFF',
  primaryBg: START.sun,
  primaryText: START.ink,
  outline: '#FFFFFF',
};

const LIGHT: StartColors = {
  bg: START.lightBg,
  kicker: START.coral,
  title: START.ink,
  text: START.lightText,
  card: START.cardLight,
  cardBorder: START.lineLight,
  cardTitle: START.ink,
  primaryBg: START.ink,
  primaryText: '#FFFFFF',
  outline: START.ink,
};

export function startColors(tone: unknown): StartColors {
  return tone === 'dark' ? DARK : LIGHT;
}
