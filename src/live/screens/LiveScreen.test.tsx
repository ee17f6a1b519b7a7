/*
 * Renders the whole live screen for one source at a time and checks which parts that source
 * brings, what the presses do, and what goes on after the screen is left. showLive builds the
 * ports and the receiver and stores the results in the variables below, which press and the tests
 * read afterwards. The world, with its upload queue, service and account, is shared by all tests,
 * so what a test leaves in it is cleared after each one. Polling is checked on the ports' timers,
 * without real waiting.
 */
import { act, cleanup, fireEvent, screen, waitFor, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { endModalAnimations } from '../../ui/testing/modalTesting.ts';
import { openWorkspaceWorld, type WorkspaceWorld } from '../../workspace/common/testing/workspaceWorld.ts';
import type { SyncProgress } from '../directUpload/syncTypes.ts';
import type { GoLiveSource } from '../goLive/goLiveSources.ts';
import type { HotspotSource } from '../hotspot/hotspotSource.ts';
import { LiveScreen } from './LiveScreen.tsx';
import { pressablesCurrent, type TestCameraNav, type TestLivePorts } from './testing/liveScreenTestKit.tsx';
import { renderWithLiveSources } from './testing/liveSourcesScreenKit.tsx';

let world: WorkspaceWorld;
let ports: TestLivePorts;
let nav: TestCameraNav;
let hotspot: HotspotSource;
/**
 * The element that view was rendered from; press hands over both so the pressables can be brought
 * up to date.
 */
let ui: ReactElement;
let view: RenderResult;

beforeAll(async () => {
  world = await openWorkspaceWorld('Ball');
});
afterAll(async () => {
  await world.close();
});
afterEach(async () => {
  cleanup();
  // The receiver outlives the screen, so it is stopped by hand. Faults, the account token and
  // queued photos live in the shared world and would change the next test: a leftover photo would
  // raise its 'going up' count, and a leftover token would keep the sign-in message away.
  await hotspot.stop(true);
  world.service.faults.clear();
  await world.app.api.store.clearPanelToken();
  for (const item of await world.services.queue.list(world.event.id)) await world.services.queue.remove(item.record.importId).catch(() => undefined);
});

async function showLive(source: GoLiveSource, given: Partial<TestLivePorts> = {}) {
  // The parentheses make this an assignment to the variables above and not a block.
  ({ hotspot, ports, nav, ui, view } = await renderWithLiveSources(world, <LiveScreen source={source} />, { given, cableReady: true }));
  return view;
}

/** The phone camera's shutter takes presses once the camera runs. */
const shutterReady = () => waitFor(() => expect(screen.getByRole('button', { name: 'Take photo' }).getAttribute('aria-disabled')).not.toBe('true'));
const button = (name: string) => screen.queryByRole('button', { name });
/** Presses a button once the pressables carry the handlers of the screen's last render, also one a reply made. */
async function press(name: string) {
  await pressablesCurrent(view, ui);
  fireEvent.click(screen.getByRole('button', { name }));
}
const buttonLabels = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('LiveScreen', () => {
  it('for the hotspot shows its card with the stop buttons, the shooting mode, the QR and "Done for now", and keeps the screen awake while open', async () => {
    const view = await showLive('hotspot');
    await screen.findByText('Waiting for the camera');
    expect(screen.getByText('You are live')).toBeTruthy();
    expect(screen.getByText("My camera, through this phone's hotspot")).toBeTruthy();
    expect(screen.queryByText('Your photos')).toBeNull();
    expect(screen.getByText(/^Keep kavalune open on screen while you shoot: when it is in the background/)).toBeTruthy();
    for (const name of ['Stop receiving', 'Shooting mode (dark screen)', 'Show QR to guests', 'Done for now']) expect(button(name)).not.toBeNull();
    // Exactly one hold, under this tag, is active while the screen is open, and the unmount has to
    // give it back.
    expect(ports.keepAwake.active).toEqual(new Set(['kavalune-live']));
    view.unmount();
    await waitFor(() => expect(ports.keepAwake.active.size).toBe(0));
  });

  it('for the cable on the camera shows its card and the shooting mode with the cable counters and title', async () => {
    await showLive('tether');
    await screen.findAllByText('Ready: just shoot');
    expect(button('Stop the cable connection')).not.toBeNull();
    expect(screen.getByText('Keep kavalune open on screen while you shoot. The camera keeps a copy on its card.')).toBeTruthy();
    await press('Shooting mode (dark screen)');
    const leave = await screen.findByRole('button', { name: 'Leave shooting mode' });
    expect(screen.getByLabelText('0 from the camera')).toBeTruthy();
    expect(screen.getByLabelText('0 ready for guests')).toBeTruthy();
    expect(screen.queryByText(/could not go up: leave shooting mode/)).toBeNull();
    fireEvent.click(leave);
    // The closing animation is ended by hand, because the next line looks for the button at once,
    // without a wait.
    endModalAnimations();
    expect(button('Leave shooting mode')).toBeNull();
  });

  it('for the cable or card reader counts the photos still on this phone and opens the import', async () => {
    await world.addPhotos(1);
    await showLive('cable');
    await screen.findByLabelText('1 going up');
    await press('Import photos');
    expect(nav.moves).toEqual([{ name: 'import', returnBelow: true }]);
  });

  it.each([
    ['ftp', 2000],
    ['helper', 5000],
  ] as const)('for %s polls the live shots every %i ms and has no box of photos on the phone', async (source, ms) => {
    // With a photo in the queue, the missing 'going up' count comes from the source and not from
    // an empty queue.
    await world.addPhotos(1);
    await showLive(source);
    await screen.findByText('Your photos');
    await screen.findByText('Last photo · ' + (await world.services.queue.list(world.event.id))[0]!.record.filename);
    expect(screen.queryByLabelText(/going up$/)).toBeNull();
    expect(ports.timers.pendingDelays()).toContain(ms);
    // Rules out the other source's interval: for ftp at 2000 no 5000 may be pending, for helper at
    // 5000 no 2000.
    expect(ports.timers.pendingDelays()).not.toContain(ms === 2000 ? 5000 : 2000);
  });

  it('shares the helper link, or asks to sign in when there is no account token', async () => {
    await showLive('helper');
    // No token is stored at this point, so the first press asks for the sign-in; the same press
    // after the login shares the link and takes the message away.
    await press('Share the helper link');
    await screen.findByText('Sign in with your account to make a helper link.');
    const { email, password } = world.account as unknown as { email: string; password: string };
    await world.app.api.panel.login(email, password);
    await press('Share the helper link');
    await waitFor(() => expect(ports.shareSheet.shared).toEqual([`Upload photos for Ball: ${world.service.url}/u/${world.event.public_id}`]));
    expect(screen.queryByText('Sign in with your account to make a helper link.')).toBeNull();
  });

  it('"Done for now" only leaves the screen; the hotspot receiver goes on', async () => {
    await showLive('hotspot');
    await screen.findByText('Waiting for the camera');
    await press('Done for now');
    expect(nav.moves).toEqual(['pop']);
    // Leaving is only a recorded move here, so the screen is unmounted by hand before the
    // receiver's state is checked.
    cleanup();
    expect(hotspot.snapshot().state).toBe('listening');
  });

  it('for the wireless source syncs at once and every 10 s, never two at a time, and shows a sync that ends in error', async () => {
    // Holds the resolver of each sync that was started, so its length counts the starts and the
    // test decides when a sync ends.
    const runs: ((last: SyncProgress) => void)[] = [];
    const syncEvent = (_eventId: number, _options: unknown, listen: (p: SyncProgress) => void) =>
      new Promise<SyncProgress>((resolve) => {
        listen({ phase: 'scanning', message: 'Looking in Photos…' } as SyncProgress);
        runs.push(resolve);
      });
    await showLive('wireless', { syncEvent });
    expect(runs).toHaveLength(1);
    expect(screen.getByText('Looking in Photos…')).toBeTruthy();
    // Two intervals of 10 s go by while the first sync is still open; neither may start another,
    // so the count stays 1.
    await act(() => ports.timers.advance(20_000));
    expect(runs).toHaveLength(1);
    await act(async () => runs[0]!({ phase: 'error', message: 'kavalune needs access to your photos to upload them.' } as SyncProgress));
    expect(screen.getByText('kavalune needs access to your photos to upload them.')).toBeTruthy();
    // A sync that ended in error does not stop the schedule: the next interval starts the second
    // run.
    await act(() => ports.timers.advance(10_000));
    expect(runs).toHaveLength(2);
    expect(buttonLabels()).toContain('Show QR to guests');
  });

  it('for the phone opens the camera at once; a photo taken there shows on the screen after the camera closes', async () => {
    // The photo stays on the phone, so the count of photos going up does not race its upload.
    world.service.faults.fail('POST /v1/events/{id}/upload-grant', 503, 'Storage paused', { code: 'storage_unavailable' });
    await showLive('phone');
    await shutterReady();
    await press('Take photo');
    // The photo has to be in the queue before the camera closes, so that the last-photo line and
    // the count of 1 have something to show.
    await waitFor(async () => expect(await world.services.queue.list(world.event.id)).toHaveLength(1));
    await press('Close the camera');
    endModalAnimations();
    expect(button('Close the camera')).toBeNull();
    await screen.findByText(/^Last photo · KAVALUNE_\d{14}\.jpg$/);
    expect(screen.getByLabelText('1 going up')).toBeTruthy();
    await press('Open the camera');
    await screen.findByRole('button', { name: 'Close the camera' });
  });
});
