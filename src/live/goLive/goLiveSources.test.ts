/*
 * Guards the chooser order and two conventions of the source texts: which ones use the
 * non-breaking hyphen, and which test steps carry an action button.
 */
import { describe, expect, it } from 'vitest';
import { SETUP_STEPS_FOR, SOURCES, sourcesFor, TEST_COPY } from './goLiveSources.ts';

describe('sourcesFor', () => {
  it.each(['android', 'ios'] as const)('offers the six shown sources in chooser order on %s', (platform) => {
    expect(sourcesFor(platform)).toEqual(['tether', 'hotspot', 'ftp', 'cable', 'helper', 'phone']);
  });

  it('keeps the hotspot texts on the non-breaking hyphen and the camera FTP step on plain ones', () => {
    const nonBreaking = /\u2011/;
    expect(SOURCES.hotspot.sub).toMatch(nonBreaking);
    // Just the first two hotspot steps are tested; those are the ones that name Wi‑Fi.
    expect(SETUP_STEPS_FOR.hotspot.slice(0, 2).every((step) => nonBreaking.test(step))).toBe(true);
    expect([SOURCES.ftp.sub, SOURCES.tether.sub, ...SETUP_STEPS_FOR.ftp].some((text) => nonBreaking.test(text))).toBe(false);
  });

  it('gives a test action to the three sources that start their own test', () => {
    const withAction = Object.entries(TEST_COPY).filter(([, copy]) => copy.action).map(([key]) => key);
    // Sorted, so the order of the table does not matter here.
    expect(withAction.sort()).toEqual(['cable', 'helper', 'phone']);
  });
});
