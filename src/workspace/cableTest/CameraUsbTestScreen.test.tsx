/*
 * Renders the cable test screen inside the contexts it reads, with an in-memory camera module in
 * place of the real one, and drives it through its buttons and emitted camera events. The
 * workspace world and the temporary folder are opened once for the file, while each test renders
 * its own screen. The first test follows one shot from the cable to the queue and the shared log,
 * then unmounts; the second covers a loader that throws.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CameraUsbModuleLoader } from '../../platform/cameraUsb.ts';
import { createMemoryCameraUsb } from '../../platform/memoryCameraUsb.ts';
import { encodeJpeg } from '../../services/jpeg/testing/testJpegs.ts';
import { openWorkspaceWorld, type WorkspaceWorld } from '../common/testing/workspaceWorld.ts';
import { NavFrame, recordingNav } from '../common/testing/testNav.tsx';
import { WorkspacePortsContext } from '../shell/workspacePorts.ts';
import { CableTestPortsContext } from './cableTestPorts.ts';
import { CameraUsbTestScreen } from './CameraUsbTestScreen.tsx';

let world: WorkspaceWorld;
let folder: string;

beforeAll(async () => {
  world = await openWorkspaceWorld('Derby');
  folder = await mkdtemp(join(tmpdir(), 'usb-screen-'));
});
afterAll(async () => {
  await world.close();
  await rm(folder, { recursive: true, force: true });
});
// Unmounts what a test left rendered, so text queries in the next test see one screen only.
afterEach(cleanup);

/**
 * Returns the recording navigation, so a test can count the pops the Back button causes.
 */
function showBench(cameraUsb: CameraUsbModuleLoader) {
  const nav = recordingNav(world.event, world.services);
  render(
    <WorkspacePortsContext.Provider value={world.ports}>
      <CableTestPortsContext.Provider value={{ cameraUsb, sendDebugLog: (...args) => world.app.api.device.sendDebugLog(...args) }}>
        <NavFrame nav={nav}>
          <CameraUsbTestScreen />
        </NavFrame>
      </CableTestPortsContext.Provider>
    </WorkspacePortsContext.Provider>,
  );
  return nav;
}

describe('cable test screen', () => {
  it('starts the module, queues a shot from the cable and shares the log', async () => {
    const camera = createMemoryCameraUsb();
    // The loader hands out the very object the test holds, so emitted events reach the screen and
    // its calls can be read back.
    const nav = showBench(() => camera);
    expect(screen.getByText('4. When "Session open" shows, press Sony handshake, then take a photo.')).toBeTruthy();
    expect(screen.getByText('Nothing yet. Press Start.')).toBeTruthy();
    expect(screen.getByText('0 shots reached the phone · 0 queued')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    // The press starts the module asynchronously, hence the wait.
    await waitFor(() => expect(camera.calls).toEqual([{ op: 'start', live: false }]));
    const path = join(folder, 'DSC00001.JPG');
    await writeFile(path, await encodeJpeg({ width: 40, height: 30 }));
    // The event changes state outside a React event handler, so `act` is needed to flush the
    // resulting render.
    act(() => camera.emit('photo', { path, name: 'DSC00001.JPG' }));
    expect(await screen.findByText('1 shot reached the phone · 1 queued')).toBeTruthy();
    // The log line has two spaces after the time, but text queries collapse whitespace, so one is
    // matched here. The shared text below is raw and needs both.
    expect(screen.getByText(/ Queued for upload: DSC00001\.JPG$/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Share log' }));
    await waitFor(() => expect(world.ports.shareSheet.shared.at(-1)).toMatch(/ {2}Queued for upload: DSC00001\.JPG$/));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.pops).toBe(1);
    // Unmounting by hand runs the effect's cleanup now, so the next lines can check that listeners
    // are gone and the module was told to stop.
    cleanup();
    expect(camera.listenerCount()).toBe(0);
    expect(camera.calls.at(-1)).toEqual({ op: 'stop' });
  });

  it('says so in a build without the module', () => {
    showBench(() => {
      throw new Error('KavaluneCameraUsb is not in this build');
    });
    expect(screen.getByText('Not available in this build')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start' })).toBeNull();
  });
});
