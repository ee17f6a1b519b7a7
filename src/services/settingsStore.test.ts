/*
 * Checks the upload rules and confirmation texts as pure functions, then the file-backed store on
 * a real temporary folder, then the in-memory store. The file tests often open a second store on
 * the same folder, because a store keeps what it has read and only a fresh one shows what the file
 * holds. A fault wrapper around the file system lets a single operation fail on demand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFaultyFs, type FileSystemFaults } from './testing/faultyFileSystemPort.ts';
import type { FileSystemPort } from './fileSystemPort.ts';
import { createPlatformFs } from './nodeFileSystemPort.ts';
import {
  autoUploadAllowed,
  DEFAULT_CAMERA_SETTINGS,
  deleteConfirmText,
  JsonSettingsStore,
  memorySettingsStore,
  mobileDataConfirmText,
  unlinkConfirmText,
  uploadNowDecision,
  UPLOAD_MODES,
  type CameraSettings,
  type Connectivity,
} from './settingsStore.ts';

describe('upload rules', () => {
  const settings = (patch: Partial<CameraSettings>) => ({ ...DEFAULT_CAMERA_SETTINGS, ...patch });
  const networks: Connectivity[] = ['wifi', 'mobile', 'none'];

  // The answers follow the order of the networks list: wifi, mobile, none. The second expectation
  // repeats each mode with paused set, which overrides them all, so even "wifi_and_mobile" on wifi
  // gives false.
  it.each([
    ['wifi_only', [true, false, false]],
    ['wifi_and_mobile', [true, true, false]],
    ['manual', [false, false, false]],
  ] as const)('%s lets photos go by themselves on wifi, mobile, none: %j', (mode, answers) => {
    expect(networks.map((n) => autoUploadAllowed(settings({ uploadMode: mode }), n))).toEqual(answers);
    expect(networks.map((n) => autoUploadAllowed(settings({ uploadMode: mode, paused: true }), n))).toEqual([false, false, false]);
  });

  // Manual mode lets nothing go by itself, yet an explicit request starts on mobile data without a
  // question. Only "wifi_only" asks first. The decision takes no settings object, so a pause plays
  // no part in it.
  it.each([
    ['wifi_only', ['start', 'confirm_mobile_data', 'no_connection']],
    ['wifi_and_mobile', ['start', 'start', 'no_connection']],
    ['manual', ['start', 'start', 'no_connection']],
  ] as const)('Upload now in %s on wifi, mobile, none: %j', (mode, answers) => {
    expect(networks.map((n) => uploadNowDecision(mode, n))).toEqual(answers);
  });

  it('words the confirmations for one photo and for several', () => {
    expect(mobileDataConfirmText(1, 12).body).toBe(
      'Wi-Fi only is on. 1 photo (about 12 MB) would use your data plan this once. Your setting stays.',
    );
    // Zero takes the plural, and a size such as 7.5 is shown with its fraction rather than
    // rounded.
    expect(mobileDataConfirmText(0, 0).body).toContain('0 photos (about 0 MB)');
    expect(mobileDataConfirmText(2, 7.5).body).toContain('2 photos (about 7.5 MB)');
    expect(unlinkConfirmText(1).body).toBe(
      'Uploads stop. The 1 photo waiting on this phone stays here and is not deleted. To link again you need a new code from the kavalune panel.',
    );
    expect(deleteConfirmText('A.JPG', false, 'not uploaded yet')).toEqual({
      title: 'Delete from this phone?',
      body: 'Delete A.JPG from this phone? It was never stored in the cloud (not uploaded yet). This removes the only copy on this phone. Your camera card is not touched.',
      ok: 'Delete',
      cancel: 'Keep',
    });
  });
});

describe('settings file', () => {
  let dir = '';
  let fs: FileSystemPort;
  let faults: FileSystemFaults;
  const file = () => join(dir, 'kavalune', 'imports', 'settings.json');

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'settings-'));
    // The wrapper sits on the real file system, so calls reach the temporary folder unless a test
    // has scheduled a failure.
    ({ fs, faults } = createFaultyFs(createPlatformFs({ documentsDirectory: dir })));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // Writes the text past the store and reads it with a new one, so nothing held in memory can hide
  // what the file says.
  async function storedAs(text: string): Promise<CameraSettings> {
    await mkdir(join(dir, 'kavalune', 'imports'), { recursive: true });
    await writeFile(file(), text);
    return new JsonSettingsStore(fs).get();
  }

  // The empty and the cut-off text fail to parse, and the store turns that into undefined. The
  // others are valid JSON but carry no usable field. Both ways end in the defaults, because get
  // must not fail.
  it.each(['', '{}', '{"uploadMode": "manual"', 'null', '[1,2]', '"text"'])('reads %j as the defaults', async (text) => {
    expect(await storedAs(text)).toEqual(DEFAULT_CAMERA_SETTINGS);
  });

  it('reads the defaults while no file exists, and writes none by reading', async () => {
    expect(await new JsonSettingsStore(fs).get()).toEqual(DEFAULT_CAMERA_SETTINGS);
    expect(await readdir(dir)).toEqual([]);
  });

  it('falls back field by field and ignores the version of the file', async () => {
    const read = await storedAs(
      JSON.stringify({ v: 2, uploadMode: 'turbo', paused: 'yes', keepScreenOn: false, retention: 'days_7', lowStorageWarningMb: 500, notifyAttention: 0, extra: 1 }),
    );
    // "turbo", "yes" and 0 are not valid for their fields and give way to the defaults, while the
    // three valid fields beside them survive. One bad value therefore does not cost the user the
    // remaining settings. The version and the unknown field do not appear in the result.
    expect(read).toEqual({ ...DEFAULT_CAMERA_SETTINGS, keepScreenOn: false, retention: 'days_7', lowStorageWarningMb: 500 });
    // A number given as a string is not converted; the field falls back to null.
    expect((await storedAs('{"lowStorageWarningMb":"500"}')).lowStorageWarningMb).toBeNull();
  });

  it('writes the exact settings text, version 1 first, through a temporary file', async () => {
    await storedAs('{"v":2,"keepScreenOn":false}');
    const store = new JsonSettingsStore(fs);
    await store.set({ uploadMode: 'manual' });
    // Comparing the whole string pins the order of the keys as well as the values. The false for
    // keepScreenOn comes from the earlier file, so the patch was laid over what was stored, and
    // the version became 1.
    expect(await readFile(file(), 'utf8')).toBe(
      '{"v":1,"uploadMode":"manual","paused":false,"keepScreenOn":false,"uploadFullResolution":false,"retention":"after_confirmed","lowStorageWarningMb":null,"notifyBatchFinished":true,"notifyAttention":true}',
    );
    // The move must leave no temporary file beside the settings.
    expect(await readdir(join(dir, 'kavalune', 'imports'))).toEqual(['settings.json']);
  });

  it('lands two writes issued back to back, in order, in memory and in the file', async () => {
    const store = new JsonSettingsStore(fs);
    const first = store.set({ keepScreenOn: false });
    // Issued before the first write has finished, so it must build on that write's result and not
    // on the settings as they were at the call. The undefined field counts as not given.
    const second = store.set({ uploadMode: 'wifi_and_mobile', paused: undefined });
    await Promise.all([first, second]);
    const expected = { ...DEFAULT_CAMERA_SETTINGS, keepScreenOn: false, uploadMode: 'wifi_and_mobile' };
    expect(await store.get()).toEqual(expected);
    expect(await new JsonSettingsStore(fs).get()).toEqual(expected);
  });

  it('lets the later of two writes to one field win, as called', async () => {
    const store = new JsonSettingsStore(fs);
    const writes = [store.set({ uploadMode: 'manual' }), store.set({ uploadMode: 'wifi_and_mobile' }), store.set({ paused: true })];
    // Each write answers with the settings as they stood after it. The third patch names only
    // paused, so it reports the mode left by the second.
    expect((await Promise.all(writes)).map((s) => s.uploadMode)).toEqual(['manual', 'wifi_and_mobile', 'wifi_and_mobile']);
    expect(JSON.parse(await readFile(file(), 'utf8'))).toMatchObject({ uploadMode: 'wifi_and_mobile', paused: true });
  });

  it('keeps the previous settings when a write fails, and runs the writes after it', async () => {
    const store = new JsonSettingsStore(fs);
    await store.set({ paused: true });
    // The move is the last file step of a write. When it fails, the new text has reached only the
    // temporary file, and the settings in memory have not been replaced yet.
    faults.failNext('move', new Error('disk full'));
    const failed = store.set({ uploadFullResolution: true });
    const after = store.set({ keepScreenOn: false });
    await expect(failed).rejects.toThrow('disk full');
    // The later write starts from the last settings that were stored, so paused is kept and the
    // failed uploadFullResolution does not slip in with it.
    expect(await after).toEqual({ ...DEFAULT_CAMERA_SETTINGS, paused: true, keepScreenOn: false });
    expect(await new JsonSettingsStore(fs).get()).toEqual({ ...DEFAULT_CAMERA_SETTINGS, paused: true, keepScreenOn: false });
  });

  it('hands out copies that change nothing stored', async () => {
    const store = new JsonSettingsStore(fs);
    const got = await store.get();
    // Changes the returned object only; the store must still answer false, the default.
    got.paused = true;
    expect((await store.get()).paused).toBe(false);
  });
});

describe('settings held in memory', () => {
  it('starts from sanitised initial fields and applies patches under the same rules', async () => {
    // The casts get values past the type checker that could otherwise not be written here, to show
    // that the check happens at run time too.
    const store = memorySettingsStore({ uploadMode: 'turbo' as never, keepScreenOn: false });
    expect(await store.get()).toEqual({ ...DEFAULT_CAMERA_SETTINGS, keepScreenOn: false });
    expect(UPLOAD_MODES).toContain((await store.set({ uploadMode: 'manual' })).uploadMode);
    expect((await store.set({ paused: 'no' as never })).paused).toBe(false);
  });
});
