/*
 * Pins the theme's tables, so that a changed colour, font or base style shows up as a failing
 * test. Some cases count entries or compare roles with the named colours they draw on, others fix
 * exact values. Adding or removing an entry in T, C or S means changing the matching count here.
 */
import { describe, it, expect } from 'vitest';
import { C, F, R, S, T, shadow } from './theme.ts';

/**
 * Six capital hex digits exactly: lower case, the short "#fff" form and an alpha pair all fail.
 */
const HEX = /^#[0-9A-F]{6}$/;

describe('theme', () => {
  it('has 27 opaque named colours and 21 roles, each role one of them', () => {
    expect(Object.keys(T)).toHaveLength(27);
    expect(Object.keys(C)).toHaveLength(21);
    for (const value of Object.values(T)) expect(value).toMatch(HEX);
    // Membership is checked by value, not by name, so a role may hold a literal as long as some
    // named colour equals it.
    const named = new Set<string>(Object.values(T));
    for (const value of Object.values(C)) expect(named.has(value)).toBe(true);
  });

  // The inkSoft and muted rows guard the crossed names: C.inkSoft equals T.muted, while T.inkSoft
  // is a darker colour.
  it.each([
    ['C.inkSoft', C.inkSoft, '#4A5168'],
    ['T.inkSoft', T.inkSoft, '#232B47'],
    ['C.muted', C.muted, '#5B6278'],
    ['T.muted', T.muted, '#4A5168'],
    ['C.mutedDark', C.mutedDark, '#4A5168'],
    ['C.brand', C.brand, '#141A2E'],
    ['C.accent', C.accent, '#C2492B'],
    ['C.amber', C.amber, '#7A5A00'],
  ])('%s is %s', (_name, value, expected) => {
    expect(value).toBe(expected);
  });

  it('uses one face for both display roles and five faces in all', () => {
    expect(F.display).toBe(F.displayBold);
    // Six roles give five distinct faces because the two display roles collapse into one in the
    // set.
    expect(new Set(Object.values(F)).size).toBe(5);
  });

  it('lifts cards by the card elevation while the brand elevation adds nothing', () => {
    expect(S.card.elevation).toBe(shadow.card.elevation);
    expect(shadow.card.elevation).toBe(1);
    expect(shadow.brand).toEqual({});
    expect(S.card.borderRadius).toBe(R.card);
  });

  it('draws a danger button white with a red border and red text', () => {
    expect(S.btnDanger).toMatchObject({ backgroundColor: C.surface, borderColor: C.danger, borderWidth: 2 });
    expect(S.btnDangerText.color).toBe(T.errorFg);
  });

  it('has its 19 base styles', () => {
    expect(Object.keys(S)).toHaveLength(19);
  });
});
