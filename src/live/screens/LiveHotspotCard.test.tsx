/*
 * Runs the hotspot card, and in two tests the shooting mode too, against ports made for tests. The
 * first tests use a running receiver on a local port, so photos arrive through curl and the
 * commands act on a live source. The later ones put a SnapshotCell in place of the source's
 * snapshot and subscription, which lets them publish exact states and move the time or the frames
 * by hand. The world is shared throughout, while each test sets its own source and ports.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openWorkspaceWorld, type WorkspaceWorld } from '../../workspace/common/testing/workspaceWorld.ts';
import { cameraFiles, curlUpload } from '../hotspot/testing/hotspotTestKit.ts';
import type { HotspotSource } from '../hotspot/hotspotSource.ts';
import type { HotspotSnapshot } from '../hotspot/hotspotTypes.ts';
import { createMemoryFrames } from '../../platform/memoryFrames.ts';
import { LOGIN_FAILURE_SHOWN_MS } from '../goLive/sourceStatus.ts';
import { SnapshotCell } from '../snapshotCell.ts';
import { ShootingMode } from './ShootingMode.tsx';
import { LiveHotspotCard } from './LiveHotspotCard.tsx';
import { LiveFrame, testCameraNav, testLivePorts, type TestLivePorts } from './testing/liveScreenTestKit.tsx';
import { CAMERA_PASSWORD, testHotspot } from './testing/liveSourcesTestKit.ts';
import { notPhotosLine } from './sourceCardLook.ts';

let world: WorkspaceWorld;
let source: HotspotSource;
let ports: TestLivePorts;
let port: number;
/**
 * Calls of renewPassword that reached the port since the last showCard.
 */
let renewals: number;

beforeAll(async () => {
  world = await openWorkspaceWorld('Garden party');
});
afterAll(async () => {
  await world.close();
});
afterEach(async () => {
  cleanup();
  // Unmounting the card does not end the receiver, so each test's source is stopped here or it
  // would go on listening.
  await source.stop(true);
});

async function showCard(props: { showStop?: boolean; sockets?: boolean } = {}) {
  const made = await testHotspot(world.app, { sockets: props.sockets });
  source = made.source;
  port = made.port;
  renewals = 0;
  const control = {
    ...made.control,
    // Counts before passing the call on, so a press the card drops leaves no trace here, while a
    // renewal that fails later still counts.
    renewPassword: () => {
      renewals += 1;
      return made.control.renewPassword();
    },
  };
  ports = testLivePorts({ device: world.app.api.device, hotspot: control });
  render(
    <LiveFrame ports={ports} nav={testCameraNav(world.event, world.services)}>
      <LiveHotspotCard showStop={props.showStop} />
    </LiveFrame>,
  );
}

/**
 * Reads the node right after the label, so a row has to keep its value as the label's next
 * sibling. A missing label throws; a label with nothing after it gives undefined.
 */
const rowValue = (label: string) => screen.getByText(label).nextSibling?.textContent;

describe('LiveHotspotCard', () => {
  it('starts the receiver, shows the login to type in, and the shots a camera sends with curl', async () => {
    await showCard();
    await screen.findByText('Waiting for the camera');
    expect(screen.getByText('Type these into the camera')).toBeTruthy();
    expect(rowValue('Port')).toBe(String(port));
    expect(rowValue('User')).toBe('kavalune');
    expect(rowValue('Password')).toBe('••••••••');
    expect(rowValue('Secure protocol')).toBe('OFF');
    // Showing the card was enough to start the receiver, so there is nothing to start; the stop
    // button needs showStop, which is off here.
    expect(screen.queryByRole('button', { name: 'Start the receiver' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Stop receiving' })).toBeNull();

    const card = join(world.app.dataDir, 'camera-card');
    await mkdir(card, { recursive: true });
    expect(await curlUpload(port, 'kavalune', CAMERA_PASSWORD, await cameraFiles(card, ['DSC00001.JPG']))).toBe(0);
    await screen.findByText('Last photo · DSC00001.JPG');
    expect(screen.getByLabelText('1 from the camera')).toBeTruthy();
  });

  it('counts the files sent under a photo’s name that are no photo apart from the photos, and says what became of them', async () => {
    await showCard();
    await screen.findByText('Waiting for the camera');
    const card = join(world.app.dataDir, 'camera-card-odd');
    await mkdir(card, { recursive: true });
    const [photo] = await cameraFiles(card, ['DSC00001.JPG']);
    const empty = join(card, 'DSC00002.JPG');
    const png = join(card, 'DSC00003.JPG');
    await writeFile(empty, new Uint8Array(0));
    await writeFile(png, Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex'));
    // The photo goes between the two files that are no photos, so the run also shows that a bad
    // file ahead of it does not keep it from arriving. The upload still returns 0: of three files,
    // one counts as from the camera and two go into the note.
    expect(await curlUpload(port, 'kavalune', CAMERA_PASSWORD, [empty, photo!, png])).toBe(0);
    await screen.findByText(notPhotosLine(2));
    await screen.findByText('Last photo · DSC00001.JPG');
    expect(screen.getByLabelText('1 from the camera')).toBeTruthy();
  });

  it('shows the password on request and masks it again', async () => {
    await showCard();
    await screen.findByText('Type these into the camera');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(rowValue('Password')).toBe(CAMERA_PASSWORD);
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(rowValue('Password')).toBe('••••••••');
  });

  it('shares the login under the event name as the phone\'s hotspot', async () => {
    await showCard();
    fireEvent.click(await screen.findByRole('button', { name: 'Share settings' }));
    await waitFor(() => expect(ports.shareSheet.shared).toHaveLength(1));
    expect(ports.shareSheet.shared[0]).toContain("kavalune camera FTP for Garden party (this phone's hotspot)");
    expect(ports.shareSheet.shared[0]).toContain(`Password: ${CAMERA_PASSWORD}`);
  });

  it('with its stop buttons: two quick presses of "New password" make one; "Stop receiving" offers the start again', async () => {
    await showCard({ showStop: true });
    await screen.findByText('Waiting for the camera');
    const renew = screen.getByRole('button', { name: 'New password' });
    fireEvent.click(renew);
    // Pressed again with no wait in between, while the first renewal is still running.
    fireEvent.click(renew);
    expect(renew.getAttribute('aria-busy')).toBe('true');
    // The button stays busy until the renewal has settled, so the count of 1 is checked only after
    // that.
    await waitFor(() => expect(screen.getByRole('button', { name: 'New password' }).getAttribute('aria-busy')).not.toBe('true'));
    expect(renewals).toBe(1);
    // The receiver is still listening after the change, with a password that no longer matches the
    // old one.
    expect(source.snapshot()).toMatchObject({ state: 'listening', login: { password: expect.not.stringMatching(CAMERA_PASSWORD) } });
    fireEvent.click(screen.getByRole('button', { name: 'Stop receiving' }));
    await screen.findByRole('button', { name: 'Start the receiver' });
    expect(screen.getByText('Not started')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Start the receiver' }));
    await screen.findByText('Waiting for the camera');
  });

  it('on a phone without sockets shows its status only', async () => {
    // showStop is on, so the missing stop buttons come from the state and not from the prop.
    await showCard({ showStop: true, sockets: false });
    await screen.findByText('Not available on this phone');
    expect(screen.queryByText('Type these into the camera')).toBeNull();
    expect(screen.queryByRole('button', { name: /Start the receiver|Stop receiving|New password/ })).toBeNull();
  });

  it.each(['card', 'shooting mode'])('the %s leaves the wrong-password headline when it is two minutes old, with no new snapshot', async (shown) => {
    const made = await testHotspot(world.app);
    source = made.source;
    // Started for real so that the snapshot copied below is that of a listening receiver, whose
    // headline is 'Waiting for the camera' once the failure is too old.
    await source.start({ eventId: world.event.id, eventPublicId: world.event.public_id, services: world.services });
    ports = testLivePorts({ device: world.app.api.device });
    const cell = new SnapshotCell({ ...source.snapshot(), loginFailed: { reason: 'wrong_password' as const, at: ports.clock.now() } });
    // The view listens to the cell, in which this test publishes nothing, and its start does
    // nothing. Only the passing of time can change the headline.
    ports.hotspot = { ...made.control, snapshot: () => cell.get(), subscribe: (listener) => cell.subscribe(listener), start: async () => undefined };
    render(
      <LiveFrame ports={ports} nav={testCameraNav(world.event, world.services)}>
        {shown === 'card' ? <LiveHotspotCard /> : <ShootingMode visible source="hotspot" onClose={() => undefined} />}
      </LiveFrame>,
    );
    expect(screen.getByText('The camera sent a wrong password')).toBeTruthy();
    // The limit is checked from both sides: at LOGIN_FAILURE_SHOWN_MS - 1 the failure still shows,
    // at exactly LOGIN_FAILURE_SHOWN_MS it is gone.
    await act(() => ports.timers.advance(LOGIN_FAILURE_SHOWN_MS - 1));
    expect(screen.getByText('The camera sent a wrong password')).toBeTruthy();
    await act(() => ports.timers.advance(1));
    expect(screen.queryByText('The camera sent a wrong password')).toBeNull();
    expect(screen.getByText('Waiting for the camera')).toBeTruthy();
  });

  it.each(['card', 'shooting mode'])('the %s draws the snapshots published between two frames once, at the next frame, as the last of them', async (shown) => {
    const made = await testHotspot(world.app);
    source = made.source;
    const frames = createMemoryFrames();
    ports = testLivePorts({ device: world.app.api.device, frames });
    // publish merges its fields into this snapshot, so the state stays 'connected' through the
    // steps below and the headline falls back to 'Ready: just shoot' once receiving is null.
    const cell = new SnapshotCell<HotspotSnapshot>({ ...source.snapshot(), state: 'connected', cameras: 1 });
    ports.hotspot = { ...made.control, snapshot: () => cell.get(), subscribe: (listener) => cell.subscribe(listener), start: async () => undefined };
    render(
      <LiveFrame ports={ports} nav={testCameraNav(world.event, world.services)}>
        {shown === 'card' ? <LiveHotspotCard /> : <ShootingMode visible source="hotspot" onClose={() => undefined} />}
      </LiveFrame>,
    );
    // Draws what the first render left waiting, so the one frame counted below belongs to the
    // publishes.
    act(() => frames.draw());
    expect(screen.getByText('Ready: just shoot')).toBeTruthy();

    act(() => {
      // Three snapshots ask for one frame: until it is drawn the old headline stays, then it goes
      // straight to DSC00007.JPG, and the two names before it never appear.
      for (const name of ['DSC00005.JPG', 'DSC00006.JPG', 'DSC00007.JPG']) cell.publish({ receiving: { name, bytes: 1_048_576 } });
    });
    expect(screen.getByText('Ready: just shoot')).toBeTruthy();
    expect(frames.waiting()).toBe(1);
    act(() => frames.draw());
    expect(screen.getByText('Receiving DSC00007.JPG')).toBeTruthy();

    act(() => {
      cell.publish({ receiving: { name: 'DSC00007.JPG', bytes: 3_300_000 } });
      // This lands before the next frame, so the 3,300,000 bytes above are never drawn; the
      // headline goes back to ready and the count to 1 in one step.
      cell.publish({ receiving: null, reached: 1, lastShot: 'DSC00007.JPG' });
    });
    act(() => frames.draw());
    expect(screen.getByText('Ready: just shoot')).toBeTruthy();
    expect(screen.getByLabelText('1 from the camera')).toBeTruthy();
    expect(frames.waiting()).toBe(0);
  });

  it('says which camera is locked out after too many wrong passwords, for as long as the source says so', async () => {
    const made = await testHotspot(world.app);
    source = made.source;
    ports = testLivePorts({ device: world.app.api.device });
    // The lockout is set to end in 60 s, but the card's line takes only the remote address. It
    // stays until the source publishes lockedOut as null.
    const locked: HotspotSnapshot = { ...source.snapshot(), state: 'listening', lockedOut: { remote: '192.168.43.23', until: ports.clock.now() + 60_000 } };
    const cell = new SnapshotCell(locked);
    ports.hotspot = { ...made.control, snapshot: () => cell.get(), subscribe: (listener) => cell.subscribe(listener), start: async () => undefined };
    render(
      <LiveFrame ports={ports} nav={testCameraNav(world.event, world.services)}>
        <LiveHotspotCard />
      </LiveFrame>,
    );
    const sentence = 'After too many wrong passwords the camera at 192.168.43.23 is refused for two minutes; a new password lets it in at once.';
    expect(screen.getByText(sentence)).toBeTruthy();
    act(() => cell.publish({ lockedOut: null }));
    expect(screen.queryByText(sentence)).toBeNull();
  });
});
