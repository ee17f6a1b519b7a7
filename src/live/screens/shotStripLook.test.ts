import { describe, expect, it } from 'vitest';
import { AMBER, GREEN, GREY, RED, stageBadgeLook, stepDotLook, tileLabel, totalBoxLook } from './shotStripLook.ts';

describe('shot strip looks', () => {
  it.each([
    ['ready', GREEN, ['check', 'check']],
    ['kavalune', GREEN, ['check']],
    ['problem', RED, ['alert']],
    ['phone', AMBER, ['clock']],
  ] as const)('the badge of a %s shot', (stage, color, icons) => {
    expect(stageBadgeLook(stage)).toEqual({ color, icons });
  });

  it.each([
    ['done', GREEN, 'check'],
    ['now', AMBER, 'cloud'],
    ['bad', RED, 'alert'],
    ['todo', GREY, 'cloud'],
  ] as const)('a %s step dot', (state, color, icon) => {
    expect(stepDotLook(state, 'cloud')).toEqual({ color, icon });
  });

  it('a bad total is red before it is done', () => {
    const row = { label: 'x', short: 'x', value: 2, note: '' };
    expect(totalBoxLook({ ...row, done: true, bad: true }).value).toBe(RED);
    expect(totalBoxLook({ ...row, done: true }).value).toBe(GREEN);
  });

  it('a tile is read as its name and stage word', () => {
    expect(tileLabel({ name: 'DSC1.JPG', stage: 'problem' })).toBe('DSC1.JPG: needs attention');
  });
});
