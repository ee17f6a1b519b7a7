import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { ReactElement } from 'react';
import { pressablesCurrent } from '../../../live/screens/testing/liveScreenTestKit.tsx';
import { PanelNavContext, type PanelNav } from '../panelNav.ts';
import { startPanelWorld, type PanelWorld } from './organiserTestKit.ts';

let makeCurrent: () => Promise<void> = async () => undefined;

/**
 * Renders the panel screen shown last once more inside act: after a reply from the service changed
 * it, its pressables then carry the newest press handlers and disabled flags before a press.
 */
export const panelPressablesCurrent = () => makeCurrent();

/** Renders one panel screen with the world's real services and a recording navigation value. */
export function renderPanelScreen(world: PanelWorld, screen: ReactElement, nav: Partial<PanelNav> = {}) {
  const value: PanelNav = {
    push: vi.fn(),
    pop: vi.fn(),
    reset: vi.fn(),
    signOut: vi.fn(),
    close: vi.fn(),
    thisDeviceId: world.phone.deviceId,
    isOnlyRoute: false,
    uploadFromPhone: vi.fn(),
    endSession: vi.fn(),
    services: world.services,
    ...nav,
  };
  const ui = <PanelNavContext.Provider value={value}>{screen}</PanelNavContext.Provider>;
  const view = render(ui);
  makeCurrent = () => pressablesCurrent(view, ui);
  return value;
}

/**
 * Gives each test of a screen file a fresh world with the panel signed in, handed to `use` before the test;
 * after it, the rendered tree is cleaned up and the world closed.
 */
export function signedInWorldPerTest(use: (world: PanelWorld) => void | Promise<void>) {
  let world: PanelWorld | undefined;
  beforeEach(async () => {
    world = await startPanelWorld();
    await world.signIn();
    await use(world);
  });
  afterEach(async () => {
    cleanup();
    await world?.close();
  });
}
