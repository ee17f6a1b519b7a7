import type { Page } from 'playwright-core';
import type { DevService } from '../devservice/server.ts';
import { chooseOption, PHONE, signInByEmail } from './journeyKit.ts';

/** The value the hotspot card shows beside a label. */
export async function cardValue(page: Page, label: string): Promise<string> {
  const value = page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
  return (await value.textContent()) ?? '';
}

export type CardLogin = { server: string; port: string; user: string; password: string };

/**
 * A photographer with one event signs in, starts the event, picks the hotspot receiver and reads the
 * card's server, port, user and (shown) password; the receiver runs from then on.
 */
export async function openHotspotCard(page: Page, service: DevService, names: { photographer: string; event: string }): Promise<{ eventId: number; login: CardLogin }> {
  const me = await service.createAccount({ name: names.photographer });
  const event = await service.createEvent(me.id, { name: names.event });
  await page.setViewportSize(PHONE);
  await signInByEmail(page, me);
  await page.getByRole('button', { name: `Open ${names.event}` }).click();
  await page.getByRole('button', { name: 'Start event' }).click();
  await chooseOption(page, "My camera, through this phone's hotspot");
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByText('Type these into the camera').waitFor();
  await page.getByRole('button', { name: 'Show password' }).click();
  const [server, port, user, password] = await Promise.all(['Server', 'Port', 'User', 'Password'].map((label) => cardValue(page, label)));
  return { eventId: event.id, login: { server: server!, port: port!, user: user!, password: password! } };
}
