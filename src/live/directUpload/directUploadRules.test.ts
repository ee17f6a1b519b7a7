/*
 * Pins the small decisions behind an upload run as tables of input and expected output: which RAW
 * files give way to a JPEG, whether EXIF data points to a camera, what a PUT reply means and how
 * counts are worded. The run memory cases use fresh in-memory objects, so no test depends on
 * another.
 */
import { describe, expect, it } from 'vitest';
import { isCameraShot, exifMakeModel } from './cameraShot.ts';
import { DIGEST_CACHE_LIMIT, DigestCache, NotFromCameraSet } from './galleryMemory.ts';
import { putOutcome } from './putPhoto.ts';
import { dropPairedRaw } from './rawPairing.ts';
import { cameraNote, rawNoticeText, rawSkippedText } from './syncTexts.ts';

describe('RAW pairing', () => {
  const names = (list: string[]) => list.map((name) => ({ name }));

  // Names pair on the part before the last dot, ignoring case: a.cr3 goes because of A.heic, while
  // x.dng stays because x.tar.jpg has the stem x.tar. Two RAW files such as b.NEF and b.raw do not
  // replace each other.
  it.each([
    [['IMG_0001.ARW', 'IMG_0001.JPG', 'IMG_0002.ARW'], ['IMG_0001.JPG', 'IMG_0002.ARW'], 1],
    [['a.cr3', 'A.heic', 'b.NEF', 'b.raw'], ['A.heic', 'b.NEF', 'b.raw'], 1],
    [['shot', 'shot.dng'], ['shot'], 1],
    [['x.tar.dng', 'x.tar.jpg', 'x.dng'], ['x.tar.jpg', 'x.dng'], 1],
    [['one.arw', 'two.arw'], ['one.arw', 'two.arw'], 0],
  ])('%j keeps %j', (input, kept, dropped) => {
    expect(dropPairedRaw(names(input))).toEqual({ kept: names(kept), dropped });
  });
});

describe('camera shots', () => {
  // The make alone does not settle it: Sony counts as a phone with model XQ-BC72 and as a camera
  // with ILCE-7M4. A make that merely begins like a phone brand, such as Googleplex, is still a
  // camera, and a missing or non-string make is not.
  it.each([
    [{ Make: 'Apple', Model: 'iPhone 15' }, false],
    [{ Make: 'samsung electronics' }, false],
    [{ Make: 'HMD Global', Model: 'Nokia G50' }, false],
    [{ Make: 'SONY', Model: 'XQ-BC72' }, false],
    [{ Make: 'Sony', Model: 'A102SO' }, false],
    [{ Make: 'SONY', Model: 'ILCE-7M4' }, true],
    [{ Make: 'Canon', Model: 'EOS R6' }, true],
    [{ Make: 'Googleplex Optics' }, true],
    [{ Make: '  ', '{TIFF}': { Make: 'NIKON CORPORATION' } }, true],
    [{ Make: 42 }, false],
    [{}, false],
    [null, false],
  ])('%j is a camera shot: %s', (exif, expected) => {
    expect(isCameraShot(exif)).toBe(expected);
  });

  it('reads make and model from the TIFF dictionary when the top level has none', () => {
    expect(exifMakeModel({ '{TIFF}': { Make: ' FUJIFILM ', Model: 'X-T5' } })).toEqual({ make: 'FUJIFILM', model: 'X-T5' });
  });
});

describe('PUT replies', () => {
  // A 409 is decided by its body: the code event_finalized ends the event, another body is a
  // refusal. 408 and 429 are tried again although 413 is not.
  it.each([
    [200, '', 'stored'],
    [201, '', 'stored'],
    [401, '', 'device_removed'],
    [409, '{"code":"event_finalized"}', 'event_finished'],
    [409, '{"detail":"Conflict"}', 'refused'],
    [413, '', 'refused'],
    [408, '', 'retry'],
    [429, '', 'retry'],
    [503, '', 'retry'],
    [302, '', 'retry'],
  ] as const)('%i %s means %s', (status, bodyText, outcome) => {
    expect(putOutcome({ status, bodyText })).toBe(outcome);
  });

  it('no reply means try again', () => {
    expect(putOutcome(null)).toBe('retry');
  });
});

describe('run memory', () => {
  it('the digest cache is emptied before it would grow past its limit', () => {
    const cache = new DigestCache();
    // Fills the cache to exactly its limit. Overwriting a known key then clears nothing, while one
    // new key empties all 5000 entries first and leaves a size of 1.
    for (let i = 0; i < DIGEST_CACHE_LIMIT; i += 1) cache.remember(`a${i}:0`, `d${i}`);
    cache.remember('a0:0', 'again');
    expect(cache.size).toBe(DIGEST_CACHE_LIMIT);
    cache.remember('new:0', 'dn');
    expect([cache.size, cache.get('new:0'), cache.get('a1:0')]).toEqual([1, 'dn', undefined]);
  });

  it('a photo edited since it was found not to come from a camera is looked at again', () => {
    const notFromCamera = new NotFromCameraSet();
    notFromCamera.add({ id: 'p1', modificationTime: 5 });
    expect(notFromCamera.has({ id: 'p1', modificationTime: 5 })).toBe(true);
    expect(notFromCamera.has({ id: 'p1', modificationTime: 6 })).toBe(false);
  });
});

describe('run texts', () => {
  it.each([
    [1, '1 RAW file skipped — the JPEG of the same shot is used.', '1 RAW photo is large and uploads slowly. For faster uploads set the camera to JPEG, or RAW + JPEG.', ' 1 photo not from a camera (this phone, screenshots) stays on the phone.'],
    [3, '3 RAW files skipped — the JPEG of the same shot is used.', '3 RAW photos are large and upload slowly. For faster uploads set the camera to JPEG, or RAW + JPEG.', ' 3 photos not from a camera (this phone, screenshots) stay on the phone.'],
  ])('for %i', (count, skipped, notice, note) => {
    expect([rawSkippedText(count), rawNoticeText(count), cameraNote(count)]).toEqual([skipped, notice, note]);
  });

  it('says nothing about camera photos when every photo came from one', () => {
    expect(cameraNote(0)).toBe('');
  });
});
