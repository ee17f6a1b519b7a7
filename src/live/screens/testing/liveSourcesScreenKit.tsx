import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createMemoryCameraUsb } from '../../../platform/memoryCameraUsb.ts';
import type { WorkspaceWorld } from '../../../workspace/common/testing/workspaceWorld.ts';
import { PhoneCameraPortsContext } from '../../camera/phoneCameraPorts.ts';
import { LiveFrame, testCameraNav, testLivePorts, type TestLivePorts } from './liveScreenTestKit.tsx';
import { testCable, testHotspot, testPhoneCamera } from './liveSourcesTestKit.ts';

/**
 * Renders a live screen over the world's phone with a real hotspot receiver, a cable source on an in-memory
 * camera (`cableReady`: one that reports ready as it starts) and the phone camera; `given` replaces ports.
 */
export async function renderWithLiveSources(world: WorkspaceWorld, screen: ReactElement, options: { given?: Partial<TestLivePorts>; cableReady?: boolean } = {}) {
  const made = await testHotspot(world.app);
  const camera = createMemoryCameraUsb();
  if (options.cableReady) camera.onStart = () => queueMicrotask(() => camera.emit('status', { state: 'ready' }));
  const ports = testLivePorts({
    device: world.app.api.device,
    helperLink: (eventId) => world.app.api.panel.helperLink(eventId),
    hotspot: made.control,
    cable: testCable(world.app, () => camera).control,
    ...options.given,
  });
  const nav = testCameraNav(world.event, world.services);
  const ui = (
    <LiveFrame ports={ports} nav={nav}>
      <PhoneCameraPortsContext.Provider value={testPhoneCamera(world.app)}>{screen}</PhoneCameraPortsContext.Provider>
    </LiveFrame>
  );
  const view = render(ui);
  await act(async () => undefined);
  return { hotspot: made.source, ports, nav, ui, view };
}
