import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectLargeHitAreas } from './hitAreaKit.ts';

/** Text in `fg` on `bg` (lower-case #rrggbb) that stays below the contrast minimum, and why it stays. */
export type ContrastException = { fg: string; bg: string; reason: string };

// Text colours that the theme and the kits fix and that fall short where they stand: they stay as given.
export const FIXED_COLOUR_SHORTFALLS: readonly ContrastException[] = [
  { fg: '#1b7f3b', bg: '#ddf3e4', reason: 'the "ok" tone of chips and banners, the theme’s success pair: 4.34:1' },
];

const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Runs axe on the page as it stands and expects no critical or serious violation but the listed
 * contrast shortfalls, and every control a finger can hit; `where` names the state in a failure.
 * Soft, so a journey reports every state it reaches.
 */
export async function expectNoSeriousViolations(page: Page, where: string, exceptions: readonly ContrastException[] = FIXED_COLOUR_SHORTFALLS): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.addScriptTag({ content: await axeSource });
  const found = await page.evaluate(() => (globalThis as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe.run(document));
  const excepted = (data: unknown) => {
    const colours = data as { fgColor?: string; bgColor?: string } | null;
    return exceptions.some((exception) => exception.fg === colours?.fgColor && exception.bg === colours?.bgColor);
  };
  const violations = found.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes
        .filter((node) => !(violation.id === 'color-contrast' && node.any.some((check) => excepted(check.data))))
        .map((node) => `${node.target.join(' ')} ${node.html.slice(0, 140)} | ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`),
    }))
    .filter((violation) => violation.nodes.length > 0);
  expect.soft(violations, `axe on ${where}`).toEqual([]);
  await expectLargeHitAreas(page, where);
}
