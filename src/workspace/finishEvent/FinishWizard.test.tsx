/*
 * Draws FinishWizard over a workspace world opened anew for each test and drives it through the
 * texts and buttons a photographer sees. beforeEach signs the world's panel API in and fills a
 * memory photo library; showWizard wires both into the two port contexts and returns the recording
 * nav, whose pops and pushes the tests read. Photos, reports and event status set before
 * showWizard are there for the first check, while those added after it exercise the new count at
 * the finish press.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonRequest } from '../../api/replies.ts';
import { createMemoryPhotoLibrary, type MemoryPhotoLibrary } from '../../platform/memoryPhotoLibrary.ts';
import { openWorkspaceWorld, type WorkspaceWorld } from '../common/testing/workspaceWorld.ts';
import { NavFrame, recordingNav } from '../common/testing/testNav.tsx';
import { WorkspacePortsContext } from '../shell/workspacePorts.ts';
import { FinishPortsContext, type FinishPorts } from './finishPorts.ts';
import { FinishWizard } from './FinishWizard.tsx';

let world: WorkspaceWorld;
let library: MemoryPhotoLibrary;

beforeEach(async () => {
  world = await openWorkspaceWorld('Spring ball');
  // The account is not part of the WorkspaceWorld type as seen here, hence the cast. Its token
  // signs the panel API in; the closure report cannot be read without a panel token.
  const account = (world as unknown as { account: { accessToken: string } }).account;
  await world.app.api.store.setPanelToken(account.accessToken);
  // Two photos, of which a test records at most asset-1 for the event. The other stands for the
  // photographer's own picture and must survive the cleanup.
  library = createMemoryPhotoLibrary([
    { id: 'asset-1', uri: 'ph://asset-1', filename: 'IMG_1.JPG', creationTime: 1, modificationTime: 1 },
    { id: 'mine', uri: 'ph://mine', filename: 'ME.JPG', creationTime: 2, modificationTime: 2 },
  ]);
});
afterEach(async () => {
  // Unmounts before the world closes, so the wizard's effect cleanup stops the controller while
  // its services still exist.
  cleanup();
  await world.close();
});

/**
 * A test can pass services with one part replaced; they reach the wizard through the nav, not
 * through the port contexts.
 */
function showWizard(services = world.services) {
  const nav = recordingNav(world.event, services);
  const ports: FinishPorts = {
    panel: world.app.api.panel,
    websiteAddress: 'https://kavalune.com',
    cleanup: { store: world.app.api.store, library },
  };
  render(
    <WorkspacePortsContext.Provider value={world.ports}>
      <FinishPortsContext.Provider value={ports}>
        <NavFrame nav={nav}>
          <FinishWizard />
        </NavFrame>
      </FinishPortsContext.Provider>
    </WorkspacePortsContext.Provider>,
  );
  return nav;
}

describe('finish wizard', () => {
  it('finishes a ready event, then offers to clear its photos from Photos', async () => {
    await world.service.addGuest(world.event.id, { email: 'guest@guests.test' });
    // Records asset-1 as sent from the gallery for this event, which is what later makes the
    // cleanup card count 1.
    await world.app.api.store.addGalleryAssets(world.event.id, ['asset-1']);
    const nav = showWizard();
    // Looked up without waiting: the first draw, before any answer has come, must show the
    // checking row and a disabled Next.
    expect(screen.getByText('Checking…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next' }).getAttribute('aria-disabled')).toBe('true');
    expect(await screen.findByText('Every photo is on kavalune')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('1 guest will get one email each with their gallery.')).toBeTruthy();
    expect(screen.getByText('After this, no more photos can be added to this event.')).toBeTruthy();
    // Back on the confirm step returns to the check step inside the wizard, so the nav has still
    // not popped.
    fireEvent.click(screen.getByRole('button', { name: 'Back to Spring ball' }));
    expect(await screen.findByText('Is everything uploaded?')).toBeTruthy();
    expect(nav.pops).toBe(0);
    await screen.findByText('Every photo is on kavalune');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Finish and send' }));
    expect(await screen.findByText('The emails are on their way. Galleries stay open for 30 days.')).toBeTruthy();
    expect(await screen.findByText('Clear this event from Photos (1)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remove 1 from Photos' }));
    expect(await screen.findByText('1 photo removed from Photos')).toBeTruthy();
    // Removal took the recorded photo and left the unrecorded one.
    expect([...library.assets.keys()]).toEqual(['mine']);
    fireEvent.click(screen.getByRole('button', { name: 'Back to the event' }));
    expect(nav.pops).toBe(1);
  });

  it('lists what still blocks and keeps the next button off', async () => {
    // Sends a report of two queued photos straight to the service. No photo is added on this
    // phone, so the block comes from the service's item alone.
    await world.app.api.device.request(
      `/v1/events/${world.event.id}/device-state`,
      jsonRequest('POST', { queued: 2, uploading: 0, uncertain: 0, awaiting_review: 0, needs_attention: 0, reported_at: new Date().toISOString() }),
    );
    const nav = showWizard();
    expect(await screen.findByText('Wait for it, or open the phone that still has photos.')).toBeTruthy();
    expect(screen.queryByText('Every photo is on kavalune')).toBeNull();
    const next = screen.getByRole('button', { name: 'Waiting…' });
    // The press on the waiting button must change nothing: the wizard is still on step 1
    // afterwards. Back from that first step leaves the wizard, hence one pop.
    fireEvent.click(next);
    expect(screen.getByText('STEP 1 OF 3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back to Spring ball' }));
    expect(nav.pops).toBe(1);
  });

  it('tells the service of the photos still waiting on this phone before it checks, so they block the finish, and names them once', async () => {
    await world.addPhotos(2);
    showWizard();
    expect(await screen.findByText('2 photos on this phone are not safely stored yet')).toBeTruthy();
    // The absences below prove something only once the check has ended, so the checking row has to
    // go first.
    await waitFor(() => expect(screen.queryByText('Checking…')).toBeNull());
    // The service's item counts the same two photos the phone row already names, so its own row is
    // dropped; the button stays at "Waiting…" because the item still blocks.
    expect(screen.queryByText(/Linked phones/)).toBeNull();
    expect(screen.queryByText('Every photo is on kavalune')).toBeNull();
    expect(screen.getByRole('button', { name: 'Waiting…' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('reports this phone again before finishing, so photos that arrived during the confirmation stop the finish', async () => {
    showWizard();
    await screen.findByText('Every photo is on kavalune');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await screen.findByRole('button', { name: 'Finish and send' });
    // The photo arrives after the check has passed, so the state on screen knows nothing of it.
    // The first finish press counts again and asks for the tick.
    await world.addPhotos(1);
    fireEvent.click(screen.getByRole('button', { name: 'Finish and send' }));
    expect(await screen.findByText('Tick the box to confirm.')).toBeTruthy();
    expect(screen.getByText('1 photo on this phone is not safely stored yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'I understand, leave them out' }));
    // The tick lets the press go through to the service, which has now been told of the photo and
    // refuses. Leaving photos out on this phone does not override that refusal.
    fireEvent.click(await screen.findByRole('button', { name: 'Finish and send' }));
    expect(await screen.findByText('Linked phones still hold 1 photo(s) that are not uploaded.')).toBeTruthy();
    expect(screen.getByText('STEP 2 OF 3')).toBeTruthy();
    expect((await world.app.api.panel.closureReport(world.event.id)).lifecycle?.status).not.toBe('finalized');
  });

  it('keeps the all-clear away while a batch awaits review on this phone, and leads to its review', async () => {
    // With stage set the photos wait in a review batch instead of being queued, so they are a
    // warning and not a block.
    const [photo] = await world.addPhotos(2, { stage: true });
    const nav = showWizard();
    expect(await screen.findByText('2 photos on this phone are awaiting review')).toBeTruthy();
    expect(screen.getByText('Guests get only the photos you review and upload.')).toBeTruthy();
    expect(screen.queryByText('Every photo is on kavalune')).toBeNull();
    expect(screen.queryByText('You can finish now.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Review photos' }));
    // The route is looked up asynchronously, so the push comes some time after the press. With a
    // single batch it leads straight to that batch, without a pop first.
    await waitFor(() => expect(nav.pushed).toEqual([{ name: 'review', reviewBatchId: photo!.reviewBatchId }]));
    expect(nav.pops).toBe(0);
  });

  it('says when the photos on this phone cannot be counted, offers to count again, and lets the photographer leave them out', async () => {
    let readable = false;
    const review = world.services.review;
    // Overrides pendingCounts alone; the other methods come from the real review through the
    // prototype. The flag is read at each call, so the test can make the count work later without
    // drawing the wizard again.
    const unreadable = Object.assign(Object.create(review) as typeof review, {
      pendingCounts: (eventId: number) => (readable ? review.pendingCounts(eventId) : Promise.reject(new Error('store unreadable'))),
    });
    showWizard({ ...world.services, review: unreadable });
    expect(await screen.findByText('The photos on this phone could not be counted')).toBeTruthy();
    // A failed count does not hold the photographer on the check step. It is settled on the
    // confirm step instead, where finishing needs the tick.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Next' }).getAttribute('aria-disabled')).not.toBe('true'));
    expect(screen.queryByText('Checking…')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('Finishing now leaves out any photos of this event still on this phone.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Finish and send' }));
    expect(await screen.findByText('Tick the box to confirm.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back to Spring ball' }));
    // Set before the press, so that the new count finds a readable store and the warning gives way
    // to the all-clear.
    readable = true;
    fireEvent.click(await screen.findByRole('button', { name: 'Check again' }));
    expect(await screen.findByText('Every photo is on kavalune')).toBeTruthy();
    expect(screen.queryByText('The photos on this phone could not be counted')).toBeNull();
  });

  it('shows nothing of the cleanup when the phone holds no such photos', async () => {
    // The service already has the event finished, so the wizard goes to its last step without a
    // press. No gallery photo was recorded, so the cleanup card has nothing to offer.
    await world.service.setEventStatus(world.event.id, 'finalized');
    showWizard();
    expect(await screen.findByText('Done')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('STEP 3 OF 3')).toBeTruthy());
    expect(screen.queryByText(/from Photos/)).toBeNull();
  });
});
