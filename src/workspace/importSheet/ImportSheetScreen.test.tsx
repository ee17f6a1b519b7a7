/*
 * Renders the import sheet and drives it through its visible texts and button names. A test
 * chooses what the folder picker answers, and showSheet puts that store, the ports and a recording
 * navigator around the screen. The workspace world is opened once and shared by the tests; the
 * first one expects an event with nothing imported yet.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PrivateImportStore } from '../../services/privateImportStore.ts';
import { openWorkspaceWorld, type WorkspaceWorld } from '../common/testing/workspaceWorld.ts';
import { NavFrame, recordingNav } from '../common/testing/testNav.tsx';
import { ImportSheetPortsContext, type ImportSheetPorts } from './importSheetPorts.ts';
import { ImportSheetScreen } from './ImportSheetScreen.tsx';
import { cardFolder, sheetDeps, storePicking } from './testing/importSheetTestKit.ts';

let world: WorkspaceWorld;

beforeAll(async () => {
  world = await openWorkspaceWorld('Summer fair');
});
afterAll(() => world.close());
// Unmounts the sheet between tests, so that queries on the shared document do not find the buttons
// of an earlier one.
afterEach(cleanup);

function showSheet(store: PrivateImportStore, options: { fromPhone?: boolean; ports?: Partial<ImportSheetPorts> } = {}) {
  const deps = sheetDeps(world, store);
  // The same store object serves as importer and as privateStore, so both names lead to the same
  // imports.
  const nav = recordingNav(world.event, { ...world.services, importer: store, privateStore: store });
  // The overrides are spread last, so a test can replace a single port, such as
  // getAccountIdentity, and keep the others.
  const ports: ImportSheetPorts = { getAccountIdentity: deps.getAccountIdentity, apiBase: deps.apiBase, keepAwake: deps.keepAwake, ...options.ports };
  render(
    <ImportSheetPortsContext.Provider value={ports}>
      <NavFrame nav={nav}>
        <ImportSheetScreen fromPhone={options.fromPhone} />
      </NavFrame>
    </ImportSheetPortsContext.Provider>,
  );
  return { nav, keepAwake: deps.keepAwake };
}

describe('import sheet', () => {
  it('imports a card folder into a review batch, opens its review and lists the photos on the phone', async () => {
    const { nav } = showSheet(storePicking(world, await cardFolder(world, 2)));
    expect(screen.getByText('Target event: Summer fair')).toBeTruthy();
    // Read directly after the render, while the account is still undefined; the awaits below let
    // the lookup finish.
    expect(screen.getByText('Checking which account this phone is linked to…')).toBeTruthy();
    expect(await screen.findByText(/^Nothing imported yet\./)).toBeTruthy();
    // Waiting for this exact name also waits for the account, because a disabled card's name ends
    // in "Not available yet."
    const reader = await screen.findByRole('button', { name: 'USB-C SD-card reader' });
    fireEvent.click(reader);
    expect(await screen.findByText('2 photographs ready to import')).toBeTruthy();
    // The folder made for two photos also holds one RAW file, which the scan reports as skipped.
    expect(screen.getByText('Skipped: 1 RAW. Only full-size JPEGs are imported.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Import 2 photos' }));
    expect(await screen.findByText('Import finished')).toBeTruthy();
    // The controller shows the result first, lists the photos again and only then pushes the
    // review, so the push can come after the "Import finished" text.
    await waitFor(() => expect(nav.pushed).toEqual([{ name: 'review', reviewBatchId: expect.any(String) }]));
    expect(screen.getByText(/^2 photos · /)).toBeTruthy();
    expect(screen.getAllByText(/^IMG_\d+\.JPG · .* · card$/)).toHaveLength(2);
    // The recording navigator leaves the sheet mounted after the push, so the same controller can
    // be reset to its source cards here.
    fireEvent.click(screen.getByRole('button', { name: 'Import more' }));
    expect(screen.getByRole('button', { name: 'Camera connected by USB' })).toBeTruthy();
  });

  it('offers the phone folder first when opened for the phone itself', async () => {
    showSheet(storePicking(world, null), { fromPhone: true });
    expect(screen.getByText('Choose photos on this phone')).toBeTruthy();
    // The pattern matches whole names, so it finds nothing until the account is known and the
    // cards are enabled; the list keeps the order of the document.
    const cards = await screen.findAllByRole('button', { name: /^(A folder on this phone|Camera connected by USB|USB-C SD-card reader)$/ });
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([
      'A folder on this phone',
      'Camera connected by USB',
      'USB-C SD-card reader',
    ]);
  });

  it('hides the back link while the system picker is open', async () => {
    const store = storePicking(world, null);
    // Holds the picker's resolve function once pickFolder is called, so the test decides when the
    // picker closes.
    let answer: (folder: null) => void = () => undefined;
    store.pickFolder = () => new Promise((resolve) => (answer = resolve));
    showSheet(store);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Camera connected by USB' }));
    expect(await screen.findByText('Choose the folder in the system picker…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Null is the answer of a cancelled picker and takes the sheet back to idle, where the back
    // link is shown again.
    act(() => answer(null));
    expect(await screen.findByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('disables every source while no account is stored', async () => {
    showSheet(storePicking(world, null), { ports: { getAccountIdentity: async () => null } });
    expect(await screen.findByText('Account not known yet')).toBeTruthy();
    expect(screen.queryByText('Checking which account this phone is linked to…')).toBeNull();
    const camera = screen.getByRole('button', { name: 'Camera connected by USB. Not available yet.' });
    expect(camera.getAttribute('aria-disabled')).toBe('true');
    // Without fromPhone two cards are offered. Their accessibility labels are attributes, which a
    // text query does not count.
    expect(screen.getAllByText('Not available yet')).toHaveLength(2);
  });
});
