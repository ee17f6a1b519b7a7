/*
 * Takes the process-wide platform through its states in order: not installed, installed, and
 * refused a second time. It is a single test because the installed platform is module state that
 * nothing resets, so separate tests would depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeepAwake } from '../../platform/memoryKeepAwake.ts';
import { createMemoryCameraUsb } from '../../platform/memoryCameraUsb.ts';
import { createMemoryPhotoLibrary } from '../../platform/memoryPhotoLibrary.ts';
import { installedCameraUsb, installedKeepAwake, installWorkspacePlatform } from './workspaceProcess.ts';

describe('workspace platform of the process', () => {
  it('is looked up at each use, once installed, and installed only once', async () => {
    // The port's async wrapper turns the lookup's throw into a rejected promise, hence `rejects`.
    await expect(installedKeepAwake.activate('import')).rejects.toThrow('The workspace platform is not installed yet.');
    const keepAwake = createMemoryKeepAwake();
    const library = createMemoryPhotoLibrary();
    const cameraUsb = createMemoryCameraUsb();
    installWorkspacePlatform({ keepAwake, live: { library, cameraUsb: () => cameraUsb } });
    expect(installedCameraUsb()).toBe(cameraUsb);
    await installedKeepAwake.activate('import');
    expect(keepAwake.active.has('import')).toBe(true);
    await installedKeepAwake.deactivate('import');
    expect(keepAwake.active.has('import')).toBe(false);
    // Installing throws synchronously, even for the very same parts, so the call is wrapped in a
    // function.
    expect(() => installWorkspacePlatform({ keepAwake, live: { library, cameraUsb: () => cameraUsb } })).toThrow('The workspace platform is already installed.');
  });
});
