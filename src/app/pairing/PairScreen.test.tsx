/*
 * Runs the pairing screen against a test service and a test phone whose camera, permission and
 * stored token the tests control. The typed path and the scanned path both end in the claim
 * request, so faults set on that route show which text the screen gives and whether a request was
 * made. Several expectations wait, because the claim and the camera permission are asynchronous.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { QR_OVERRIDE_MESSAGES } from '../../api/serverTrust.ts';
import { renderInApp, servicePerFilePhonePerTest } from '../testing/appTestKit.tsx';
import { PairScreen } from './PairScreen.tsx';

const app = servicePerFilePhonePerTest('kv-pair-');

function draw(onBack: () => void = () => undefined) {
  const onPaired = vi.fn();
  renderInApp(<PairScreen onPaired={onPaired} onBack={onBack} />, app.phone.context);
  return onPaired;
}

/**
 * Finds a button by its accessible name, so the tests also fix what a screen reader announces.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const field = () => screen.getByLabelText('Pairing code') as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

/**
 * The preview appears after the permission request resolves, so a test must wait for it before it
 * shows a code.
 */
async function openScanner(): Promise<void> {
  press('Scan code');
  await screen.findByTestId('qr-preview');
}

/**
 * Shows a text to the scanner inside `act`, so the state changes it causes are rendered before the
 * next expectation.
 */
const hold = (text: string) => act(() => void app.phone.qrScanner.show(text));

describe('pairing by a typed code', () => {
  it('links the phone with a real code typed with spaces and dashes, and stores the device token', async () => {
    const account = await app.service.createAccount();
    const code = await app.service.createPairingCode(account.id);
    const onPaired = draw();
    // For the code 123456 this types "123 - 4569". The field strips the space and dash and cuts to
    // six digits, which drops the extra 9.
    type(`${code.slice(0, 3)} - ${code.slice(3)}9`);
    expect(field().value).toBe(code);
    press('Link');
    await waitFor(() => expect(onPaired).toHaveBeenCalledTimes(1));
    // Asks the service who the phone is, which ties the stored link to the account that created
    // the code.
    expect((await app.phone.api.device.getMe()).id).toBe(account.id);
  });

  it('leads back through a link a screen reader names "Back", not by its arrow', () => {
    const onBack = vi.fn();
    draw(onBack);
    press('Back');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('refuses five digits without asking the service', async () => {
    // If a request went out, the screen would show this fault's message instead of the length text
    // expected below.
    app.service.faults.fail('POST /v1/devices/claim', 500, 'must not be asked');
    draw();
    type('12345');
    press('Link');
    expect(await screen.findByText('Enter the 6-digit code from your panel.')).toBeTruthy();
  });

  // A refusal by the service is shown in its own words, while a dropped connection arrives as
  // status 0 and gets the fixed connection text.
  it.each([
    ['a code the service does not know', () => app.service.faults.fail('POST /v1/devices/claim', 404, 'This code is not valid.'), 'This code is not valid.'],
    ['no connection', () => app.service.faults.set('POST /v1/devices/claim', { kind: 'drop' }), "Can't reach kavalune. Check your connection and try again."],
  ])('tells %s and lets the photographer try again', async (_, fault, text) => {
    fault();
    const onPaired = draw();
    type('123456');
    press('Link');
    expect(await screen.findByText(text)).toBeTruthy();
    // The attribute is gone once `busy` is false again, so the button takes another press.
    expect(screen.getByRole('button', { name: 'Link' }).getAttribute('aria-disabled')).toBeNull();
    expect(onPaired).not.toHaveBeenCalled();
    expect(await app.phone.api.store.getToken()).toBeNull();
  });
});

describe('pairing by a scanned code', () => {
  it('claims the code of a pairing QR code with the current server named in it', async () => {
    const account = await app.service.createAccount();
    const code = await app.service.createPairingCode(account.id);
    const onPaired = draw();
    await openScanner();
    // A QR code that is no pairing payload is ignored and the preview stays open, so the
    // photographer can simply aim again.
    hold('https://example.test/hello');
    expect(screen.getByTestId('qr-preview')).toBeTruthy();
    hold(`https://panel.example/pair?code=${code}&api=${encodeURIComponent(app.service.url)}`);
    await waitFor(() => expect(onPaired).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('qr-preview')).toBeNull();
  });

  // The six-digit cut belongs to typing, not scanning. Four digits fail the length check before
  // any request; ten pass it, are sent whole and get the service's 404, which is why a null
  // `error` falls back to that text.
  it.each([
    ['four digits', '?code=1234', '1234', 'Enter the 6-digit code from your panel.'],
    ['ten digits', '?code=1234567890', '1234567890', null],
  ])('a QR code with %s is put whole into the field', async (_, text, shown, error) => {
    app.service.faults.fail('POST /v1/devices/claim', 404, 'This code is not valid.');
    draw();
    await openScanner();
    hold(text);
    expect(field().value).toBe(shown);
    expect(await screen.findByText(error ?? 'This code is not valid.')).toBeTruthy();
  });

  it('a QR code naming an unknown server fails before any request and keeps the current server', async () => {
    draw();
    await openScanner();
    // The code itself has a valid length, so the refusal comes from the server named in `api`. The
    // last expectation checks that the failed claim did not switch the phone to that server.
    hold('?code=123456&api=https%3A%2F%2Fevil.example');
    expect(await screen.findByText(QR_OVERRIDE_MESSAGES.untrusted)).toBeTruthy();
    expect(app.phone.api.device.apiBase()).toBe(app.service.url);
  });

  it('keeps the typed view when the camera is refused', async () => {
    app.phone.qrScanner.permission = false;
    draw();
    press('Scan code');
    expect(await screen.findByText('Camera access is off, so type the code instead.')).toBeTruthy();
    expect(screen.queryByTestId('qr-preview')).toBeNull();
  });

  it('zooms between no zoom and step 4 and starts again at no zoom', async () => {
    draw();
    await openScanner();
    const zoomOut = () => screen.getByRole('button', { name: 'Zoom out' });
    expect(zoomOut().getAttribute('aria-disabled')).toBe('true');
    // Six presses from step 0 stop at step 4, the last one, whose zoom value is 0.5. One step back
    // is step 3, at 0.35.
    for (let i = 0; i < 6; i += 1) press('Zoom in');
    expect(screen.getByText('Zoom 4')).toBeTruthy();
    expect(app.phone.qrScanner.shownZoom()).toBe(0.5);
    expect(screen.getByRole('button', { name: 'Zoom in' }).getAttribute('aria-disabled')).toBe('true');
    press('Zoom out');
    expect(app.phone.qrScanner.shownZoom()).toBe(0.35);
    // Cancel leaves the step as it was; reopening the scanner resets it.
    press('Cancel');
    await openScanner();
    expect(screen.getByText('No zoom')).toBeTruthy();
    // A camera view shows its zoom once it is mounted, which may come a moment after the preview.
    await waitFor(() => expect(app.phone.qrScanner.shownZoom()).toBe(0));
  });
});
