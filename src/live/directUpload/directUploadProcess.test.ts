/*
 * Checks the process-wide install guard and one forwarded call. Both sit in a single test because
 * the installed instance lives in module state that nothing resets.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPhotoLibrary } from '../../platform/memoryPhotoLibrary.ts';
import type { DirectUploadDeps } from './directUploadDeps.ts';
import { ensurePhotoPermission, installDirectUpload, syncEvent } from './directUploadProcess.ts';

describe('the process direct upload', () => {
  it('refuses calls before it is installed, and a second install', async () => {
    // Must run before the install below. The error arrives as a rejection, not a throw, because
    // the lookup happens inside a promise callback.
    await expect(syncEvent(1, { wifiOnly: false }, () => undefined)).rejects.toThrow('not installed yet');
    const library = createMemoryPhotoLibrary();
    library.permission = { granted: false, canAskAgain: false };
    installDirectUpload({ library } as unknown as DirectUploadDeps);
    expect(() => installDirectUpload({ library } as unknown as DirectUploadDeps)).toThrow('already installed');
    expect(await ensurePhotoPermission()).toBe(false);
  });
});
