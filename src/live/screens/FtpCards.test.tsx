/*
 * Renders the settings card and the status card over one workspace world that all tests here
 * share. The tests set the FTP answers on the world's service, and the token is cleared after each
 * one so that a sign-in does not carry over. `show` makes new ports for each render and leaves
 * them in `ports`, where the tests read what was shared and move the timers.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openWorkspaceWorld, type WorkspaceWorld } from '../../workspace/common/testing/workspaceWorld.ts';
import { FTP_LIVE_POLL_MS } from '../liveShots/liveShotsPoller.ts';
import { FtpCard } from './FtpCard.tsx';
import { FtpStatusCard } from './FtpStatusCard.tsx';
import { LivePortsFrame, testLivePorts, type TestLivePorts } from './testing/liveScreenTestKit.tsx';
import { useLiveShots } from './useLiveShots.ts';

let world: WorkspaceWorld;
let ports: TestLivePorts;

/**
 * The switched-off case spreads this and overrides `enabled`, so nothing but that flag differs
 * from the working settings.
 */
const SETTINGS = { enabled: true, host: 'ftp.kavalune.test', port: 21, user: 'cam-77', password: 'Secret-9', tls: true };

beforeAll(async () => {
  world = await openWorkspaceWorld('Ball');
});
afterAll(async () => {
  await world.close();
});
afterEach(async () => {
  cleanup();
  await world.app.api.store.clearPanelToken();
});

/**
 * Needed before a test that expects an answer about the settings: without the token the link
 * request fails and the card stops at the sign-in sentence.
 */
async function signInPanel() {
  const { email, password } = world.account as unknown as { email: string; password: string };
  await world.app.api.panel.login(email, password);
}

/**
 * The helper link goes through the same panel API that `signInPanel` logs in to, so the card sees
 * that sign-in.
 */
function show(element: React.ReactElement) {
  ports = testLivePorts({ device: world.app.api.device, helperLink: (eventId) => world.app.api.panel.helperLink(eventId) });
  render(<LivePortsFrame ports={ports}>{element}</LivePortsFrame>);
}

/**
 * Relies on the value being the element right after its label. `getByText` throws when the label
 * is missing or occurs twice.
 */
const rowValue = (label: string) => screen.getByText(label).nextSibling?.textContent;

describe('FtpCard', () => {
  it('without the account token asks to sign in, naming the website', async () => {
    show(<FtpCard eventId={world.event.id} eventName="Ball" />);
    // Read before anything is awaited, while the request has not yet been answered.
    expect(screen.getByText('Loading the camera settings…')).toBeTruthy();
    await screen.findByText('Sign in with your account to see the camera settings, or open the event on kavalune.com (Upload → Camera FTP).');
  });

  it.each([
    ['switched off', { ...SETTINGS, enabled: false }],
    ['not set up', null],
  ])('an event whose camera FTP is %s shows that it is not available', async (_, settings) => {
    await world.service.setCloudFtp(world.event.id, { settings });
    await signInPanel();
    show(<FtpCard eventId={world.event.id} eventName="Ball" />);
    await screen.findByText('Camera FTP is not available right now.');
  });

  it('shows the settings with the password hidden until asked, and shares them', async () => {
    await world.service.setCloudFtp(world.event.id, { settings: SETTINGS });
    await signInPanel();
    show(<FtpCard eventId={world.event.id} eventName="Ball" />);
    await screen.findByText('Camera settings for this event');
    expect(rowValue('Server')).toBe('ftp.kavalune.test');
    expect(rowValue('User')).toBe('cam-77');
    expect(rowValue('Secure protocol')).toBe('ON');
    expect(rowValue('Password')).toBe('••••••••');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(rowValue('Password')).toBe('Secret-9');
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Share settings' }));
    await waitFor(() => expect(ports.shareSheet.shared).toEqual([expect.stringContaining('kavalune camera FTP for Ball\nServer: ftp.kavalune.test')]));
  });
});

/**
 * The hook needs a component to run in. It gets no queue here, so the card depends on the
 * service's answers.
 */
function PolledStatus() {
  const { ftp } = useLiveShots(world.event.id, null, FTP_LIVE_POLL_MS);
  return <FtpStatusCard ftp={ftp} />;
}

describe('FtpStatusCard over the live status poll', () => {
  it('asks the service first, then shows what the camera does and at most six arrivals', async () => {
    // A null status gives the "Asking" headline until a later poll brings a real one.
    await world.service.setCloudFtp(world.event.id, { status: null });
    show(<PolledStatus />);
    expect(screen.getByText('Asking kavalune…')).toBeTruthy();
    // Ten entries exceed the limit of six. Only P0 is 'closed', and `20 + n` makes P0 20 s and P1
    // 21 s old. The sizes are shown in units of 1,048,576 bytes: 3,000,000 becomes 2.9 MB and
    // 1,500,000 becomes 1.4 MB.
    const recent = Array.from({ length: 10 }, (_, n) => ({ name: `P${n}.JPG`, bytes_in: 3_000_000, bytes_stored: 1_500_000, seconds: 3, seconds_ago: 20 + n, outcome: n === 0 ? 'closed' : 'stored' }));
    await world.service.setCloudFtp(world.event.id, {
      status: { state: 'receiving', cameras: 1, receiving: [{ name: 'A.JPG', bytes: 2_621_440 }, { name: 'B.JPG', bytes: 100 }], recent },
    });
    // The new status reaches the card with the next poll, so one full interval has to pass.
    await act(() => ports.timers.advance(FTP_LIVE_POLL_MS));
    await screen.findByText('Receiving A.JPG');
    // 2,621,440 / 1,048,576 = 2.5, the size of A.JPG alone, while the count of two includes B.JPG.
    expect(screen.getByText('2.5 MB so far · 2 files at once')).toBeTruthy();
    expect(screen.getByText('Also receiving B.JPG')).toBeTruthy();
    expect(screen.getAllByTestId('arrival')).toHaveLength(6);
    expect(screen.getByText('P0.JPG · refused: the event is finished · 20 s ago')).toBeTruthy();
    expect(screen.getByText('P1.JPG · on kavalune · 2.9 MB → 1.4 MB · ready in 3 s · 21 s ago')).toBeTruthy();
  });
});
