/*
 * Checks the three progress dots of a shot for the known stages and for unexpected ones.
 */
import { describe, expect, it } from 'vitest';
import type { ShotStage } from '../intake/liveShots.ts';
import { stageReached } from './shotStages.ts';

describe('stageReached', () => {
  // "constructor" is there because a lookup in a plain object would find an inherited member
  // instead of falling back to "phone".
  it.each<[string, string[]]>([
    ['phone', ['done', 'now', 'todo']],
    ['kavalune', ['done', 'done', 'now']],
    ['ready', ['done', 'done', 'done']],
    ['problem', ['done', 'bad', 'todo']],
    ['something new', ['done', 'now', 'todo']],
    ['constructor', ['done', 'now', 'todo']],
  ])('%s', (stage, dots) => {
    expect([0, 1, 2].map((dot) => stageReached(stage as ShotStage, dot))).toEqual(dots);
  });
});
