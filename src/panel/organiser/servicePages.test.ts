/*
 * Checks that the checkout, the Drive connection and the helper link treat the page address in a
 * service reply alike. Each operation runs against a fake panel whose answer is fixed, with
 * in-memory browser and share sheet recording what reached them. The production environment is
 * passed in, since the verdict on an address depends on it.
 */
import { describe, expect, it } from 'vitest';
import type { AppEnv } from '../../api/buildConfig.ts';
import { createMemoryInAppBrowser } from '../../platform/memoryInAppBrowser.ts';
import { createMemoryShareSheet } from '../../platform/memoryShareSheet.ts';
import { CHECKOUT_FAILED, runCheckout } from './billing.ts';
import { HELPER_LINK_FAILED, shareHelperLink } from './eventScreen.ts';
import type { PanelServices } from './panelServices.ts';
import { connectDrive, DRIVE_SIGN_IN_FAILED } from './storage.ts';

/** A panel whose every page-giving call answers `url`, as a misconfigured or hostile service might. */
function servicesNaming(url: string, appEnv: AppEnv) {
  const reply = async () => ({ url });
  // Only the three calls used here exist, hence the cast; an operation calling another panel
  // method would fail.
  const panel = { billingCheckout: reply, driveOauthUrl: reply, helperLink: reply } as unknown as PanelServices['panel'];
  return { panel, browser: createMemoryInAppBrowser(), shareSheet: createMemoryShareSheet(), appEnv };
}

type Services = ReturnType<typeof servicesNaming>;

const operations: [string, (services: Services) => Promise<string>, string][] = [
  ['the checkout', (services) => runCheckout(services, 'starter'), CHECKOUT_FAILED],
  ['the Drive connection', (services) => connectDrive(services), DRIVE_SIGN_IN_FAILED],
  ['the helper link', (services) => shareHelperLink(services, 5, 'Gala'), HELPER_LINK_FAILED],
];

describe('pages the service names', () => {
  it.each(operations)('%s: a production build opens no plain-HTTP page and gives its own failure text', async (_name, run, failure) => {
    const services = servicesNaming('http://pay.example/session', 'production');
    expect(await run(services)).toBe(failure);
    // Both records are checked because the address may leave through either the browser or the
    // share sheet, depending on the operation.
    expect([services.browser.opened, services.shareSheet.shared]).toEqual([[], []]);
  });

  it.each(operations)('%s: a production build opens an HTTPS page', async (_name, run) => {
    const services = servicesNaming('https://pay.example/session', 'production');
    // Not awaited yet: `connectDrive` settles only once the browser is closed, so awaiting here
    // would hang. The poll waits for an open page or a share, then the close lets the operation
    // finish.
    const done = run(services);
    await expect.poll(() => services.browser.isOpen() || services.shareSheet.shared.length > 0).toBe(true);
    services.browser.close();
    expect(await done).toBe('');
    expect([...services.browser.opened, ...services.shareSheet.shared].join()).toContain('https://pay.example/session');
  });
});
