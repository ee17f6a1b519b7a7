/*
 * Records shared texts in a list instead of opening a share sheet. The fault check runs first, so
 * a text whose share failed is not in the list.
 */
import { createFaults, type FaultSwitch } from './memoryFaults.ts';
import type { ShareSheetPort } from './shareSheet.ts';

export type MemoryShareSheet = ShareSheetPort & FaultSwitch<'shareText'> & { shared: string[] };

export function createMemoryShareSheet(): MemoryShareSheet {
  const faults = createFaults<'shareText'>('share sheet');
  const sheet: MemoryShareSheet = {
    shared: [],
    failOn: faults.failOn,
    failNext: faults.failNext,
    async shareText(message) {
      faults.check('shareText');
      sheet.shared.push(message);
    },
  };
  return sheet;
}
