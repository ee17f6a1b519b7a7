/*
 * Checks how files are sorted by extension and by header bytes, how a chosen folder is named for
 * the screen, and how files imported before are dropped. Tables pair an input with its expected
 * answer; the last test sends one scan through the filter twice.
 */
import { describe, expect, it } from 'vitest';
import { classifyName, folderLabel, isJpegHeader, isPrimaryVolume, leaveOutImported } from './fileRules.ts';
import type { ImportRecord, ScanResult } from './types.ts';

const TREE = 'content://com.android.externalstorage.documents/tree/';

describe('file rules', () => {
  // A dot in a folder name does not count: "dir.jpg/notes" is judged by "notes", which has no
  // extension.
  it.each([
    ['DSC1.JPG', 'jpeg'],
    ['a.b/x.jpeg', 'jpeg'],
    ['IMG.HEIC', 'heif'],
    ['shot.hif', 'heif'],
    ['RAW.cr3', 'raw'],
    ['clip.M2TS', 'video'],
    ['map.png', 'png'],
    ['README', 'other'],
    ['dir.jpg/notes', 'other'],
    ['archive.zip', 'other'],
  ])('%s is of class %s', (name, fileClass) => {
    expect(classifyName(name)).toBe(fileClass);
  });

  it.each<[number[], boolean]>([
    [[0xff, 0xd8, 0xff, 0xe1], true],
    [[0xff, 0xd8, 0xff], true],
    [[0xff, 0xd8], false],
    [[0x00, 0x00, 0x00, 0x18], false],
  ])('header %j is a JPEG header: %s', (bytes, answer) => {
    expect(isJpegHeader(new Uint8Array(bytes))).toBe(answer);
  });

  // In the tree addresses %3A is a colon and %2F a slash, so "primary%3A" names a volume with an
  // empty path.
  it.each([
    ['file:///storage/emulated/0/DCIM/100MSDCF/', 'DCIM/100MSDCF', false],
    ['file:///storage/My%20Card/DCIM?x=1#y', 'My Card/DCIM', false],
    ['file:///', 'Selected folder', false],
    ['file:///DCIM', 'DCIM', false],
    [`${TREE}0000-1111%3ADCIM%2F100MSDCF`, 'DCIM/100MSDCF (0000-1111)', false],
    [`${TREE}primary%3ADCIM`, 'DCIM (phone storage)', true],
    [`${TREE}primary%3A`, '/ (phone storage)', true],
    [`${TREE}downloads`, 'downloads', false],
  ])('the folder %s reads as %s', (address, label, primary) => {
    expect(folderLabel(address)).toBe(label);
    expect(isPrimaryVolume(address)).toBe(primary);
  });

  it('leaves out files imported before by lower-case name and size only', () => {
    // The total is 100 + 201 + 400; the unknown size of u3 adds nothing. Dropping u1 leaves 601.
    const scan: ScanResult = {
      eligible: [
        { uri: 'u1', name: 'dsc1.jpg', size: 100 },
        { uri: 'u2', name: 'DSC2.JPG', size: 201 },
        { uri: 'u3', name: 'DSC3.JPG', size: null },
        { uri: 'u4', name: 'DSC4.JPG', size: 400 },
      ],
      skipped: [],
      bytes: 701,
      folders: 1,
    };
    const records = [
      { filename: 'DSC1.JPG', size: 100 },
      { filename: 'DSC2.JPG', size: 200 },
      { filename: 'DSC3.JPG', size: 300 },
    ] as ImportRecord[];
    const left = leaveOutImported(scan, records);
    expect(left.eligible.map((e) => e.uri)).toEqual(['u2', 'u3', 'u4']);
    expect(left).toMatchObject({ bytes: 601, alreadyImported: 1 });
    // A second pass finds nothing to drop and must return the very same object.
    expect(leaveOutImported(left, records)).toBe(left);
  });
});
