/*
 * In-memory battery and app settings for runs without a device, each with a fault switch that its
 * one operation consults first.
 */
import type { AppSettingsPort } from './appSettings.ts';
import type { BatteryPort, BatteryState } from './battery.ts';
import { createFaults, type FaultSwitch } from './memoryFaults.ts';

export type MemoryBattery = BatteryPort & FaultSwitch<'read'> & { level: number; state: BatteryState };

export function createMemoryBattery(level = 0.8, state: BatteryState = 'unplugged'): MemoryBattery {
  const faults = createFaults<'read'>('battery');
  const battery: MemoryBattery = {
    level,
    state,
    failOn: faults.failOn,
    failNext: faults.failNext,
    async read() {
      faults.check('read');
      // Read from the object, not the creation arguments, so assigning `battery.level` or
      // `battery.state` shows in the next read.
      return { level: battery.level, state: battery.state };
    },
  };
  return battery;
}

export type MemoryAppSettings = AppSettingsPort & FaultSwitch<'open'> & { opened: number };

export function createMemoryAppSettings(): MemoryAppSettings {
  const faults = createFaults<'open'>('app settings');
  const settings: MemoryAppSettings = {
    opened: 0,
    failOn: faults.failOn,
    failNext: faults.failNext,
    async open() {
      faults.check('open');
      // Counted after the fault check, so an open that fails there leaves `opened` unchanged.
      settings.opened += 1;
    },
  };
  return settings;
}
