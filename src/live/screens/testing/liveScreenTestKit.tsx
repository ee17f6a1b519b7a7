// Live screens under test: memory ports for the platform parts, the caller's API and live sources.
import { act, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { createMemoryClock, type MemoryClock } from '../../../platform/memoryClock.ts';
import { immediateFrames } from '../../../platform/memoryFrames.ts';
import { createMemoryAppSettings, createMemoryBattery, type MemoryAppSettings, type MemoryBattery } from '../../../platform/memoryDevicePorts.ts';
import { createMemoryNetwork, type MemoryNetwork } from '../../../platform/memoryNetwork.ts';
import { createMemoryPhotoCamera, type MemoryPhotoCamera } from '../../../platform/memoryPhotoCamera.tsx';
import { createMemoryPhotoLibrary, type MemoryPhotoLibrary } from '../../../platform/memoryPhotoLibrary.ts';
import { nodeHttp } from '../../../platform/nodeHttp.ts';
import { createMemoryKeepAwake, type MemoryKeepAwake } from '../../../platform/memoryKeepAwake.ts';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../../platform/memoryKeyValueStore.ts';
import { createMemoryShareSheet, type MemoryShareSheet } from '../../../platform/memoryShareSheet.ts';
import { createMemorySystemAlert, type MemorySystemAlert } from '../../../platform/memorySystemAlert.ts';
import { createMemoryTimers, type MemoryTimers } from '../../../platform/memoryTimers.ts';
import type { EventRow } from '../../../api/eventRow.ts';
import type { AppServices } from '../../../services/appServices/realServices.ts';
import { CameraNavContext, type CameraNav } from '../../../workspace/common/cameraNav.ts';
import type { CameraRoute } from '../../../workspace/common/cameraRoutes.ts';
import { LiveScreenPortsContext, type LiveScreenPorts } from '../liveScreenPorts.ts';

export type TestLivePorts = LiveScreenPorts & {
  keyValue: MemoryKeyValueStore;
  keepAwake: MemoryKeepAwake;
  shareSheet: MemoryShareSheet;
  alert: MemorySystemAlert;
  clock: MemoryClock;
  timers: MemoryTimers;
  checks: LiveScreenPorts['checks'] & { network: MemoryNetwork; battery: MemoryBattery; photos: MemoryPhotoLibrary };
  camera: MemoryPhotoCamera;
  appSettings: MemoryAppSettings;
};

type Given = Pick<LiveScreenPorts, 'device'> & Partial<Omit<LiveScreenPorts, 'device'>>;

/** A part the test did not give fails when used, so a screen reaching it shows up in the test. */
const notGiven = (name: string) => () => {
  throw new Error(`${name} was not given to this test`);
};

export function testLivePorts(given: Given): TestLivePorts {
  const clock = createMemoryClock(Date.UTC(2027, 2, 3, 9, 0, 0));
  const source = (name: string) => ({
    snapshot: notGiven(name),
    subscribe: notGiven(name),
    start: notGiven(name),
    stop: notGiven(name),
  });
  return {
    helperLink: notGiven('helperLink'),
    syncEvent: notGiven('syncEvent'),
    gallery: { store: { loadGalleryAssets: async () => [], forgetGalleryAssets: notGiven('gallery') }, library: { assetDetails: notGiven('library'), deleteAssets: notGiven('library') } },
    hotspot: { ...source('hotspot'), renewPassword: notGiven('hotspot') },
    cable: source('cable'),
    siteName: 'kavalune.com',
    frames: immediateFrames,
    ...given,
    keyValue: createMemoryKeyValueStore(),
    keepAwake: createMemoryKeepAwake(),
    shareSheet: createMemoryShareSheet(),
    alert: createMemorySystemAlert(),
    clock,
    timers: createMemoryTimers(clock),
    checks: {
      network: createMemoryNetwork(),
      http: nodeHttp,
      apiBase: () => given.device.apiBase(),
      clock,
      battery: createMemoryBattery(),
      freeBytes: async () => 20_000_000_000,
      photos: createMemoryPhotoLibrary(),
    },
    camera: createMemoryPhotoCamera({ devices: {}, makePhoto: async () => null }),
    appSettings: createMemoryAppSettings(),
  };
}

export function LivePortsFrame({ ports, children }: { ports: LiveScreenPorts; children?: ReactNode }) {
  return <LiveScreenPortsContext.Provider value={ports}>{children}</LiveScreenPortsContext.Provider>;
}

/** The workspace's navigation value of one open event; its moves are recorded, newest last. */
export type TestCameraNav = CameraNav & { moves: (CameraRoute | 'pop')[] };

export function testCameraNav(event: EventRow, services: AppServices): TestCameraNav {
  const moves: (CameraRoute | 'pop')[] = [];
  return {
    moves,
    push: (route) => moves.push(route),
    pop: () => moves.push('pop'),
    reset: (route) => moves.push(route ?? { name: 'dashboard' }),
    event,
    services,
    signedOut: () => undefined,
    manage: () => undefined,
  };
}

/** A live screen as the workspace shows it: the live ports and the navigation value around it. */
export function LiveFrame({ ports, nav, children }: { ports: LiveScreenPorts; nav: CameraNav; children?: ReactNode }) {
  return (
    <LiveScreenPortsContext.Provider value={ports}>
      <CameraNavContext.Provider value={nav}>{children}</CameraNavContext.Provider>
    </LiveScreenPortsContext.Provider>
  );
}

/**
 * A pressable takes its press handler and disabled flag from an effect after each render. When a
 * render came from a reply or a timer, outside act, that effect may still be pending and a press
 * then reaches the handler of the render before; a render inside act runs pending effects first.
 */
export async function pressablesCurrent(view: Pick<RenderResult, 'rerender'>, ui: ReactElement): Promise<void> {
  await act(async () => view.rerender(ui));
}
