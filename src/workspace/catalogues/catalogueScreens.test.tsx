/*
 * Renders the whole workspace shell and opens the two development reference screens from their
 * buttons, then looks for sample texts on each. The tests share one variable, which the setup hook
 * fills with a fresh world before each of them.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWorkspace, workspaceWorldPerTest } from '../common/testing/renderWorkspace.tsx';
import type { WorkspaceWorld } from '../common/testing/workspaceWorld.ts';

let world: WorkspaceWorld;
workspaceWorldPerTest('Harbour gala', (opened) => {
  world = opened;
});

describe('reference screens of development builds', () => {
  it('lists one row per upload and processing state', async () => {
    renderWorkspace(world);
    fireEvent.click(await screen.findByRole('button', { name: 'Upload states (development)' }));
    expect(await screen.findByText('HLG_0280.JPG')).toBeTruthy();
    // The last row: 13 upload and 7 processing rows make 20, so the numbers run from 280 to 299.
    expect(screen.getByText('HLG_0299.JPG')).toBeTruthy();
    expect(screen.getByText(/reference · one row per state/i)).toBeTruthy();
    // The button's accessible name carries the file name as well, which tells equal actions on
    // different rows apart.
    expect(screen.getByRole('button', { name: 'Check now HLG_0285.JPG' })).toBeTruthy();
  });

  it('shows the six recovery banners', async () => {
    renderWorkspace(world);
    fireEvent.click(await screen.findByRole('button', { name: 'Recovery messages (development)' }));
    expect(await screen.findByText('Offline. 28 photos are waiting.')).toBeTruthy();
    expect(screen.getByText('Storage almost full: 1.9 GB free.')).toBeTruthy();
    expect(screen.getByText('kavalune is not reachable.')).toBeTruthy();
  });
});
