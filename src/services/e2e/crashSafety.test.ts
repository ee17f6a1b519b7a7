/*
 * Makes a card of photos in a temporary folder, lists the points where a run over it can be
 * killed, picks some and hands them to the crash harness. The harness returns a verdict for each
 * point, and the test expects no verdict to name a problem. The temporary folder is removed
 * whatever the outcome.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { choosePoints, crashAll, listKillPoints, makeCard } from './crashHarness.ts';

// One kill at every kind of point (fixed seed). CRASH_POINTS=all (or a number) runs more;
// `node --import tsx src/services/e2e/crashHarness.ts --all` does the same outside the test runner.
describe('crash safety of the upload road', () => {
  it('after a SIGKILL anywhere, a fresh process loses nothing, registers nothing twice and leaves nothing stuck', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'crash-card-'));
    try {
      const card = await makeCard(dir);
      const points = await listKillPoints(card);
      const wanted = process.env.CRASH_POINTS;
      const chosen = wanted === 'all' ? points : choosePoints(points, Number(wanted ?? 0), 7);
      const kinds = ['fs.copy', 'fs.sha256', 'transport.grant', 'transport.put:midway', 'transport.register:before', 'transport.register:after'];
      for (const kind of kinds) expect(chosen.some((p) => p.startsWith(kind))).toBe(true);
      const verdicts = await crashAll(card, chosen, 4);
      const failed = verdicts.filter((v) => v.problems.length > 0).map((v) => `${v.point}: ${v.problems.join('; ')}`);
      expect(failed).toEqual([]);
      // A verdict without problems says little if the process was never killed, so these kinds
      // must report the kill as well. For points of other kinds the problems alone are checked.
      const keyKills = verdicts.filter((v) => kinds.some((k) => v.point.startsWith(k)));
      expect(keyKills.every((v) => v.killed)).toBe(true);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, process.env.CRASH_POINTS ? 3_600_000 : 600_000);
});
