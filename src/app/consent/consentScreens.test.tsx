/*
 * Renders both consent screens in a test phone's app context, backed by a development service on a
 * temporary directory, and drives them by role and visible label as a user would. The service and
 * the phone are opened once and shared by the tests, while each test renders its own screen.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevService, type DevService } from '../../../devservice/server.ts';
import { openTestPhone, renderInApp, type TestPhone } from '../testing/appTestKit.tsx';
import { CameraConsentScreen } from './CameraConsentScreen.tsx';
import { ConsentScreen } from './ConsentScreen.tsx';

let dir = '';
let service: DevService;
let phone: TestPhone;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kv-consent-'));
  service = await startDevService({ dataDir: join(dir, 'service') });
  phone = await openTestPhone(service, dir);
});

// Unmounts the screens after each test; a leftover one would make the single-match role queries
// below throw.
afterEach(cleanup);

afterAll(async () => {
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The name must match the whole label, so a changed button text in the consent texts breaks these
 * tests.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const box = () => screen.getByRole('checkbox');

describe('consent screens', () => {
  it.each([
    { screen: 'terms', button: 'Accept and continue', draw: (done: () => void) => <ConsentScreen onAccept={done} /> },
    { screen: 'face matching', button: 'I agree', draw: (done: () => void) => <CameraConsentScreen onAgree={done} onBack={() => undefined} /> },
  ])('the $screen consent moves on only while its box is checked', ({ button, draw }) => {
    const done = vi.fn();
    renderInApp(draw(done), phone.context);
    press(button);
    expect(done).not.toHaveBeenCalled();

    fireEvent.click(box());
    expect(box().getAttribute('aria-checked')).toBe('true');
    // Ticks and unticks before pressing, to show that the button follows the box's current state
    // and not merely that it was once ticked.
    fireEvent.click(box());
    press(button);
    expect(done).not.toHaveBeenCalled();

    fireEvent.click(box());
    press(button);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('opens the privacy notice of the current server whether or not the box is checked', () => {
    renderInApp(<ConsentScreen onAccept={() => undefined} />, phone.context);
    press('Read the full Privacy Notice');
    fireEvent.click(box());
    press('Read the full Privacy Notice');
    // The exact list counts every address opened on the shared phone, so another test that opens
    // the notice earlier would change this result.
    expect(phone.browser.opened).toEqual([`${service.url}/privacy`, `${service.url}/privacy`]);
  });

  it('"Not now" signs out without the box', () => {
    const onBack = vi.fn();
    renderInApp(<CameraConsentScreen onAgree={() => undefined} onBack={onBack} />, phone.context);
    press('Not now');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('starts unchecked every time it is shown', () => {
    const first = renderInApp(<CameraConsentScreen onAgree={() => undefined} onBack={() => undefined} />, phone.context);
    fireEvent.click(box());
    // The first screen has to go before the second is drawn, both to drop its state and to leave
    // one checkbox for `box()`.
    first.unmount();
    renderInApp(<CameraConsentScreen onAgree={() => undefined} onBack={() => undefined} />, phone.context);
    expect(box().getAttribute('aria-checked')).toBe('false');
  });
});
