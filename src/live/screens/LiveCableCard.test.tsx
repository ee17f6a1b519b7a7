/*
 * Renders the cable card against an in-memory camera module and checks what a user would see:
 * status, power tip, last photo and buttons. The workspace world is opened once and shared, while
 * showCard makes a fresh camera, source and set of ports and leaves them in the variables below
 * for the test to drive. Events go in through camera.emit and commands come out in camera.calls. A
 * test that shows two cards must stop the first source itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CABLE_POWER_TIP_KEY } from '../../api/persistedKeys.ts';
import { createMemoryKeyValueStore } from '../../platform/memoryKeyValueStore.ts';
import { absentCameraUsbModule, createMemoryCameraUsb, type MemoryCameraUsb } from '../../platform/memoryCameraUsb.ts';
import { encodeJpeg } from '../../services/jpeg/testing/testJpegs.ts';
import { openWorkspaceWorld, type WorkspaceWorld } from '../../workspace/common/testing/workspaceWorld.ts';
import type { CableSource } from '../cable/cableSource.ts';
import { LiveCableCard } from './LiveCableCard.tsx';
import { LiveFrame, testCameraNav, testLivePorts, type TestLivePorts } from './testing/liveScreenTestKit.tsx';
import { testCable } from './testing/liveSourcesTestKit.ts';

let world: WorkspaceWorld;
let camera: MemoryCameraUsb;
let source: CableSource;
let ports: TestLivePorts;

beforeAll(async () => {
  world = await openWorkspaceWorld('Wedding');
});
afterAll(async () => {
  await world.close();
});
// The card is unmounted before its source stops, so no mounted card is left to react to the stop.
afterEach(async () => {
  cleanup();
  await source.stop();
});

/**
 * Builds the card's surroundings and renders it. A given keyValue must be in the ports before the
 * render, because the card reads the stored tip answer as soon as it mounts.
 */
function showCard(options: { absent?: boolean; showStop?: boolean; keyValue?: TestLivePorts['keyValue'] } = {}) {
  camera = createMemoryCameraUsb();
  // Puts the camera in 'searching' without each test having to emit it; the microtask holds the
  // status back until the start handler has returned.
  camera.onStart = () => queueMicrotask(() => camera.emit('status', { state: 'searching' }));
  const made = testCable(world.app, options.absent ? absentCameraUsbModule : () => camera);
  source = made.source;
  ports = testLivePorts({ device: world.app.api.device, cable: made.control });
  if (options.keyValue) ports.keyValue = options.keyValue;
  render(
    <LiveFrame ports={ports} nav={testCameraNav(world.event, world.services)}>
      <LiveCableCard showStop={options.showStop} />
    </LiveFrame>,
  );
}

const tipShown = () => screen.queryByText("Keep this phone's battery for the event") !== null;

describe('LiveCableCard', () => {
  it('in a build without the camera module shows only its status', async () => {
    showCard({ absent: true, showStop: true });
    // Lets pending reads and state updates finish first; the tip starts out hidden, so an earlier
    // check would pass without proving anything.
    await act(async () => undefined);
    expect(screen.getByText('Not available on this phone')).toBeTruthy();
    expect(tipShown()).toBe(false);
    expect(screen.queryByRole('button', { name: /Connect the camera|Stop the cable connection/ })).toBeNull();
  });

  it('starts the module for the event and shows the shot the camera hands over', async () => {
    showCard();
    await screen.findByText('Waiting for the camera');
    expect(camera.calls).toContainEqual({ op: 'start', live: true });
    const folder = join(world.app.dataDir, 'usb');
    await mkdir(folder, { recursive: true });
    const path = join(folder, 'DSC01234.JPG');
    await writeFile(path, await encodeJpeg({ width: 320, height: 240, cameraExif: true }));
    act(() => camera.emit('photo', { path, name: 'DSC01234.JPG' }));
    await screen.findByText('Last photo · DSC01234.JPG');
    expect(screen.getByLabelText('1 from the camera')).toBeTruthy();
  });

  it('the power tip shows until dismissed, and stays hidden for every later showing', async () => {
    showCard();
    await screen.findByText("Keep this phone's battery for the event");
    fireEvent.click(screen.getByRole('button', { name: "Done, don't show again" }));
    expect(tipShown()).toBe(false);
    expect(await ports.keyValue.read(CABLE_POWER_TIP_KEY)).toBe('1');
    // The second card gets this same store, which is all that carries the dismissal over from the
    // first.
    const stored = ports.keyValue;
    cleanup();
    // showCard overwrites source, and afterEach would then reach only the second one.
    await source.stop();
    showCard({ keyValue: stored });
    await screen.findByText('Waiting for the camera');
    // Gives the second card's read time to answer before the tip is looked for.
    await act(async () => undefined);
    expect(tipShown()).toBe(false);
  });

  it('a failed read of the answer shows the tip', async () => {
    const failing = createMemoryKeyValueStore();
    // A rejected read counts as not dismissed, unlike the hidden state before the read answers.
    failing.failOn.add('read');
    showCard({ keyValue: failing });
    await screen.findByText("Keep this phone's battery for the event");
  });

  it('with its stop button stops the connection and offers "Connect the camera"', async () => {
    showCard({ showStop: true });
    await screen.findByText('Waiting for the camera');
    expect(screen.queryByRole('button', { name: 'Connect the camera' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Stop the cable connection' }));
    await screen.findByRole('button', { name: 'Connect the camera' });
    expect(camera.calls).toContainEqual({ op: 'stop' });
  });
});
