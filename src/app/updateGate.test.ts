/*
 * Pins down the pure rules behind the update screen and the banner: how a configuration block
 * becomes a state, which links and version names are accepted, which texts follow, and on which
 * local day a closed banner returns. The cases are tables of inputs and results without any store
 * or clock. The version code is 26 wherever a table does not vary it, so 27 is the smallest whole
 * number that counts as newer.
 */
import { describe, expect, it } from 'vitest';
import type { AndroidUpdateBlock } from './updateGate.ts';
import { bannerText, bannerVisible, dayKey, isPlayLink, updateCopy, updateState } from './updateGate.ts';

const PLAY = 'https://play.google.com/store/apps/details?id=app.kavalune';

describe('update state', () => {
  // The cast lets the tables pass values the type would refuse, such as '27' as text, since a
  // fetched configuration is not bound by the type at run time.
  const block = (fields: Record<string, unknown>) => fields as AndroidUpdateBlock;

  // A value that is not a positive whole number counts as not set. That is why 26.5 gives 'ok'
  // although 26 < 26.5. In the last row both limits are above 26, and the minimum wins.
  it.each([
    ['a minimum above the version code', { min_supported_version_code: 27 }, 'blocked'],
    ['a minimum equal to the version code', { min_supported_version_code: 26 }, 'ok'],
    ['a minimum of 0', { min_supported_version_code: 0, latest_version_code: 26 }, 'ok'],
    ['a negative minimum', { min_supported_version_code: -30 }, 'ok'],
    ['a fractional minimum', { min_supported_version_code: 26.5 }, 'ok'],
    ['a minimum sent as text', { min_supported_version_code: '27' }, 'ok'],
    ['a newer latest without a blocking minimum', { latest_version_code: 27 }, 'available'],
    ['a newer latest sent as text', { latest_version_code: '27' }, 'ok'],
    ['the latest equal to the version code', { latest_version_code: 26 }, 'ok'],
    ['a blocking minimum and a newer latest', { min_supported_version_code: 27, latest_version_code: 30 }, 'blocked'],
  ])('%s gives %s', (_, fields, kind) => {
    expect(updateState(block(fields), 26).kind).toBe(kind);
  });

  // A minimum of 99 would block code 26, so these rows pass only through the guard at the top of
  // updateState, which also leaves the link empty.
  it.each([
    ['no android block', null, 26, 'android'],
    ['another platform', { min_supported_version_code: 99 }, 26, 'ios'],
    ['a version code of 0', { min_supported_version_code: 99 }, 0, 'android'],
    ['a fractional version code', { min_supported_version_code: 99 }, 25.5, 'android'],
  ])('%s never blocks', (_, fields, code, platform) => {
    expect(updateState(fields as AndroidUpdateBlock | null, code, platform)).toEqual({ kind: 'ok', url: '' });
  });

  it.each([
    [PLAY, PLAY],
    [`  ${PLAY}\n`, PLAY],
    ['HTTPS://example.test/kavalune.apk', 'HTTPS://example.test/kavalune.apk'],
    ['http://example.test/kavalune.apk', ''],
    ['https://example.test/kava lune.apk', ''],
    ['https://', ''],
    ['javascript:alert(1)', ''],
    [42, ''],
  ])('the download link %j gives %j', (download, link) => {
    expect(updateState(block({ min_supported_version_code: 27, download_url: download }), 26)).toEqual({ kind: 'blocked', url: link });
  });
});

describe('update texts', () => {
  // The prefix that must match ends with the slash after the host, so a longer host that merely
  // begins with the store's name is not a store link.
  it.each([
    [PLAY, true],
    ['HTTPS://PLAY.GOOGLE.COM/store', true],
    ['https://play.google.com.evil.test/x', false],
    ['http://play.google.com/store', false],
    ['https://example.test/app.apk', false],
    ['', false],
  ])('%j is a store link: %s', (link, play) => {
    expect(isPlayLink(link)).toBe(play);
  });

  it('asks for the store by name only for a store link', () => {
    expect(updateCopy(PLAY)).toEqual({
      kicker: 'New version',
      title: 'Time to update',
      body: 'This version of kavalune can no longer upload safely. Update from Google Play to keep going. Photos waiting on this phone are kept.',
      button: 'Update on Google Play',
      again: 'I have updated',
      bannerButton: 'Get the update',
      bannerClose: 'Close',
    });
    const other = updateCopy('https://example.test/app.apk');
    expect([other.body, other.button]).toEqual([
      'This version of kavalune can no longer upload safely. Install the new version to keep going. Photos waiting on this phone are kept.',
      'Get the update',
    ]);
  });

  // A name needs two to four groups of one to three digits: '16' has one group, '1.6.0.1.2' has
  // five, and '1.1000' has a group of four digits. The number 1.6 fails because it is not a
  // string.
  it.each([
    ['1.6', 'kavalune 1.6 is available'],
    [' 1.6.0.1 ', 'kavalune 1.6.0.1 is available'],
    ['123.4.56', 'kavalune 123.4.56 is available'],
    ['1.6.0.1.2', 'A new version of kavalune is available'],
    ['16', 'A new version of kavalune is available'],
    ['1.1000', 'A new version of kavalune is available'],
    ['v1.6', 'A new version of kavalune is available'],
    ['1.6-beta', 'A new version of kavalune is available'],
    ['1..6', 'A new version of kavalune is available'],
    [null, 'A new version of kavalune is available'],
    [1.6, 'A new version of kavalune is available'],
  ])('the version name %j gives %j', (name, sentence) => {
    expect(bannerText({ latest_version_name: name } as AndroidUpdateBlock)).toBe(sentence);
  });

  it('has the general sentence without an android block', () => {
    expect(bannerText(null)).toBe('A new version of kavalune is available');
  });
});

describe('banner days', () => {
  const lateNewYear = Date.UTC(2026, 0, 1, 23, 30);

  // The edge lies at -1410 minutes, which is 23 hours 30: 23:30 less that is 00:00, still 1
  // January. One minute more gives 23:59 on 31 December 2025.
  it.each([
    [60, '2026-01-02'],
    [0, '2026-01-01'],
    [-300, '2026-01-01'],
    [-1410, '2026-01-01'],
    [-1411, '2025-12-31'],
  ])('23:30 UTC on 1 January 2026 at an offset of %i minutes is %s', (offset, day) => {
    expect(dayKey(lateNewYear, offset)).toBe(day);
  });

  it('takes the device offset of that instant by default', () => {
    const ms = Date.UTC(2026, 6, 15, 12);
    // getTimezoneOffset is positive west of UTC, while dayKey counts minutes east, hence the minus
    // sign.
    expect(dayKey(ms)).toBe(dayKey(ms, -new Date(ms).getTimezoneOffset()));
  });

  const available = { kind: 'available', url: '' } as const;
  // Today is 2026-01-02 in these rows. The last two have no closed day, so it is the state alone
  // that hides the banner.
  it.each([
    ['available, never closed', available, null, true],
    ['available, closed today', available, '2026-01-02', false],
    ['available, closed yesterday', available, '2026-01-01', true],
    ['up to date', { kind: 'ok', url: '' } as const, null, false],
    ['blocked', { kind: 'blocked', url: '' } as const, null, false],
  ])('%s', (_, state, closed, shown) => {
    expect(bannerVisible(state, closed, '2026-01-02')).toBe(shown);
  });
});
