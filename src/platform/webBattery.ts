/*
 * Reads the battery once per call, answering level -1 and state unknown when the browser lacks the
 * API or its call fails.
 */
import type { BatteryPort } from './battery.ts';

type BatteryManagerLike = { level: number; charging: boolean };

/** The Battery Status API where the browser has it; elsewhere the level is unknown. */
export const webBattery = {
  async read() {
    const getBattery = (navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> }).getBattery;
    if (typeof getBattery !== 'function') return { level: -1, state: 'unknown' as const };
    try {
      // The method was taken off navigator, so it is given navigator as its receiver again; a bare
      // call would be rejected.
      const battery = await getBattery.call(navigator);
      if (!battery.charging) return { level: battery.level, state: 'unplugged' as const };
      // While charging, level 1 reads as full and 0.8 as charging.
      return { level: battery.level, state: battery.level >= 1 ? ('full' as const) : ('charging' as const) };
    } catch {
      return { level: -1, state: 'unknown' as const };
    }
  },
} satisfies BatteryPort;
