import { configure, render } from '@testing-library/react';
import { vi } from 'vitest';
import type { ReactElement } from 'react';
import { PanelNavContext, type PanelNav } from './panelNav.ts';
import type { PanelWorld } from './organiserTestKit.ts';

// Every step goes over real HTTP to the local service; a loaded machine running the whole suite needs more than a second.
configure({ asyncUtilTimeout: 5_000 });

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
  render(<PanelNavContext.Provider value={value}>{screen}</PanelNavContext.Provider>);
  return value;
}
