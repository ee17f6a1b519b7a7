import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { MIN_HIT } from '../src/ui/hitArea.ts';

/** A control whose box, the element that takes the click, is under the least hit area on a side. */
export type SmallControl = { role: string; name: string; width: number; height: number };

/** Controls of a given role and box that stay under the least hit area, and why they stay. */
export type HitException = { role: string; width: number; height: number; reason: string };

export const FIXED_SIZES: readonly HitException[] = [
  { role: 'switch', width: 52, height: 32, reason: 'the on/off switch is drawn as a 52 by 32 track, and the switch is its track' },
];

/**
 * Every control the page shows (the roles a finger presses, native buttons and links, and whatever
 * takes the keyboard's focus) whose box is under `MIN_HIT` on a side, with its role and name.
 */
export function smallControls(page: Page): Promise<SmallControl[]> {
  return page.evaluate((least) => {
    const roles = ['button', 'link', 'checkbox', 'radio', 'switch', 'tab'].map((role) => `[role=${role}]`);
    const selector = ['button', 'a[href]', 'input[type=checkbox]', 'input[type=radio]', '[tabindex]:not([tabindex="-1"])', ...roles].join(',');
    // A tenth of a point: layout rounding is no smaller target.
    const tenth = (value: number) => Math.round(value * 10) / 10;
    return Array.from(document.querySelectorAll(selector)).flatMap((element) => {
      const box = element.getBoundingClientRect();
      const look = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || look.visibility === 'hidden') return [];
      const width = tenth(box.width);
      const height = tenth(box.height);
      if (width >= least - 0.5 && height >= least - 0.5) return [];
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 80);
      return [{ role: element.getAttribute('role') ?? element.tagName.toLowerCase(), name, width, height }];
    });
  }, MIN_HIT);
}

/** Expects every control on the page to be at least `MIN_HIT` on each side but the listed exceptions; soft, like axe. */
export async function expectLargeHitAreas(page: Page, where: string, exceptions: readonly HitException[] = FIXED_SIZES): Promise<void> {
  const excepted = (control: SmallControl) =>
    exceptions.some((exception) => exception.role === control.role && exception.width === Math.round(control.width) && exception.height === Math.round(control.height));
  const small = (await smallControls(page)).filter((control) => !excepted(control));
  expect.soft(small, `controls under ${MIN_HIT} points on ${where}`).toEqual([]);
}
