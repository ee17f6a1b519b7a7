import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import type { EventRow } from '../../../api/eventRow.ts';
import { CameraShell } from '../../shell/CameraShell.tsx';
import { openWorkspaceWorld, type WorkspaceWorld } from './workspaceWorld.ts';

export type ShellCalls = { backs: number; signOuts: number; manages: number };

/** The workspace shell of the world's event, as the root component mounts it, with the calls it made. */
export function renderWorkspace(world: WorkspaceWorld, options: { openImport?: boolean; event?: EventRow } = {}) {
  const calls: ShellCalls = { backs: 0, signOuts: 0, manages: 0 };
  const view = render(
    <CameraShell
      event={options.event ?? world.event}
      openImport={options.openImport}
      onBack={() => (calls.backs += 1)}
      onSignedOut={() => (calls.signOuts += 1)}
      onManage={() => (calls.manages += 1)}
      ports={world.ports}
    />,
  );
  return { ...view, calls };
}

/** Gives each test of a screen file a fresh world with one event of `eventName`, handed to `use`; after it, the rendered tree is cleaned up and the world closed. */
export function workspaceWorldPerTest(eventName: string, use: (world: WorkspaceWorld) => void) {
  let world: WorkspaceWorld | undefined;
  beforeEach(async () => {
    world = await openWorkspaceWorld(eventName);
    use(world);
  });
  afterEach(async () => {
    cleanup();
    await world?.close();
  });
}
