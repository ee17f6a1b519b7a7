/*
 * Drives the update banner through load, view and close, with the closed day kept in a real
 * key-value file in a temp folder. The tests set the time through a small mutable clock and fix
 * the offset at one hour east of UTC, so the day change does not depend on the machine's time
 * zone. A second banner over the same folder plays the part of an app restart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RemoteConfig } from '../api/deviceApiTypes.ts';
import { createLocalStore } from '../api/persistedKeys.ts';
import { nodeClock } from '../platform/nodeClock.ts';
import { createNodeKeyValueStore, KEY_VALUE_FILE_NAME } from '../platform/nodeKeyValueStore.ts';
import { createNodeSecureStore } from '../platform/nodeSecureStore.ts';
import { createUpdateBanner } from './updateBanner.ts';

let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kv-banner-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const APK = 'https://example.test/kavalune.apk';
const newer: RemoteConfig = { android: { latest_version_code: 27, latest_version_name: '1.6', download_url: APK } };
// At one hour east of UTC, the local day turns at 23:00 UTC.
const OFFSET = 60;
/**
 * Months count from 0 in Date.UTC, so 2 is March. With the offset of 60 minutes these three
 * instants are 23:50 on 14 March, 00:10 on 15 March and 23:50 on 15 March, local time.
 */
const localEvening = Date.UTC(2026, 2, 14, 22, 50);
const justAfterLocalMidnight = Date.UTC(2026, 2, 14, 23, 10);
const nextLocalEvening = Date.UTC(2026, 2, 15, 22, 50);

/**
 * The banner reads `clock.ms` anew whenever it needs the day, so a test moves time by assigning to
 * the object it passed in.
 */
function bannerOn(config: RemoteConfig | null, clock: { ms: number }) {
  const store = createLocalStore({ keyValue: createNodeKeyValueStore(dir), secure: createNodeSecureStore(dir), clock: nodeClock });
  return createUpdateBanner({
    remoteConfig: () => config,
    getClosedDay: store.getUpdateBannerClosedOn,
    setClosedDay: store.setUpdateBannerClosedOn,
    now: () => clock.ms,
    versionCode: 26,
    offsetMinutes: () => OFFSET,
  });
}

describe('update banner', () => {
  it('stays hidden until the closed day is read, then offers the newer version and its link', async () => {
    const banner = bannerOn(newer, { ms: localEvening });
    expect(banner.view()).toEqual({ visible: false });
    await banner.load();
    expect(banner.view()).toEqual({ visible: true, text: 'kavalune 1.6 is available', link: APK, button: 'Get the update', close: 'Close' });
  });

  it('a banner closed in the evening stays closed until the local midnight, across app starts', async () => {
    const clock = { ms: localEvening };
    const first = bannerOn(newer, clock);
    await first.load();
    await first.close();
    expect(first.view().visible).toBe(false);

    // This banner starts with no closed day in memory, so it can stay hidden only if `close` wrote
    // the day to the file and `load` read it back.
    const reopened = bannerOn(newer, clock);
    await reopened.load();
    // Nine minutes on it is 23:59 local time, still the day on which the banner was closed.
    clock.ms = localEvening + 9 * 60_000;
    expect(reopened.view().visible).toBe(false);
    clock.ms = justAfterLocalMidnight;
    expect(reopened.view().visible).toBe(true);
  });

  // In the last row code 30 is newer than 26, but the minimum of 27 makes the state 'blocked', and
  // the banner shows for 'available' alone.
  it.each<[string, RemoteConfig | null]>([
    ['no configuration', null],
    ['the latest version', { android: { latest_version_code: 26, download_url: APK } }],
    ['a blocking minimum', { android: { min_supported_version_code: 27, latest_version_code: 30 } }],
  ])('is not shown with %s', async (_, config) => {
    const banner = bannerOn(config, { ms: nextLocalEvening });
    await banner.load();
    expect(banner.view().visible).toBe(false);
  });

  it('without a link shows no button, and an unreadable closed day counts as never closed', async () => {
    await writeFile(join(dir, KEY_VALUE_FILE_NAME), 'not json');
    const banner = bannerOn({ android: { latest_version_code: 27 } }, { ms: localEvening });
    await banner.load();
    expect(banner.view()).toMatchObject({ visible: true, text: 'A new version of kavalune is available', link: '', button: null });
    // `close` sets the day in memory before it writes, so the banner hides whether or not the
    // broken file can be written.
    await banner.close();
    expect(banner.view().visible).toBe(false);
  });
});
