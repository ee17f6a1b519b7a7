/*
 * Pins which elements the live screen shows for each source and in which order, which sources
 * count photos still on the phone, and the interval named in the wireless note.
 */
import { describe, expect, it } from 'vitest';
import { countsPhoneBox, liveElements, wirelessNote } from './liveScreenModel.ts';

describe('the live screen by source', () => {
  it.each([
    ['hotspot', ['hotspotCard', 'shootingMode', 'showQr', 'error', 'done']],
    ['tether', ['cableCard', 'shootingMode', 'showQr', 'error', 'done']],
    ['ftp', ['ftpStatus', 'photos', 'ftpSettings', 'showQr', 'error', 'done']],
    ['cable', ['photos', 'importButton', 'showQr', 'error', 'done']],
    ['helper', ['photos', 'helperShare', 'showQr', 'error', 'done']],
    ['phone', ['openCamera', 'photos', 'showQr', 'error', 'done']],
    ['wireless', ['photos', 'wirelessNote', 'showQr', 'error', 'done']],
  ] as const)('%s shows %j', (source, elements) => {
    // toEqual compares the order too, so moving a row of the element table can fail here even when
    // the same elements are shown.
    expect(liveElements(source)).toEqual(elements);
  });

  it('counts photos still on the phone only for the phone and cable sources', () => {
    expect((['phone', 'cable', 'ftp', 'helper', 'wireless'] as const).map(countsPhoneBox)).toEqual([true, true, false, false, false]);
  });

  it('names the sync interval in seconds', () => {
    // The default of 10_000 ms must read as 10 in the text.
    expect(wirelessNote()).toMatch(/^kavalune looks in Photos for new shots every 10 seconds while/);
  });
});
