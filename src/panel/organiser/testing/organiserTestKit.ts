import { startServiceAndPhone } from '../../../api/testing/phoneApiTestKit.ts';
import { createMemoryBackButton } from '../../../platform/memoryBackButton.ts';
import { createMemoryClock } from '../../../platform/memoryClock.ts';
import { createMemoryDocumentPicker } from '../../../platform/memoryDocumentPicker.ts';
import { createMemoryImagePicker } from '../../../platform/memoryImagePicker.ts';
import { createMemoryInAppBrowser } from '../../../platform/memoryInAppBrowser.ts';
import { createMemoryShareSheet } from '../../../platform/memoryShareSheet.ts';
import { createMemorySystemAlert } from '../../../platform/memorySystemAlert.ts';
import { nodeHttp } from '../../../platform/nodeHttp.ts';
import { createFixedTimeZone } from '../../../platform/memoryTimeZone.ts';
import { panelServicesFrom, type PanelServices } from '../panelServices.ts';

export const TEST_SITE = 'https://kavalune.test';

/**
 * A local service on a free port with a phone linked to its demo account, and the panel's services
 * over the phone's real API set with in-memory platform ports.
 */
export async function startPanelWorld() {
  const { dir, service, api, close } = await startServiceAndPhone('kv-organiser-');
  const phone = await service.linkDevice(service.demo.id, 'Pixel of the demo');
  await api.store.setToken(phone.deviceToken);
  const ports = {
    shareSheet: createMemoryShareSheet(),
    browser: createMemoryInAppBrowser(),
    imagePicker: createMemoryImagePicker(),
    backButton: createMemoryBackButton(),
    clock: createMemoryClock(),
    timeZone: createFixedTimeZone('Europe/Berlin'),
    documentPicker: createMemoryDocumentPicker(),
    alert: createMemorySystemAlert(),
    driveHttp: nodeHttp,
  };
  const services: PanelServices = panelServicesFrom(api, ports, TEST_SITE);
  return {
    dir,
    service,
    api,
    phone,
    ports,
    services,
    /** Signs the panel in to the demo account with a stored token. */
    async signIn(email = service.demo.email, password = service.demo.password) {
      await api.panel.login(email, password);
    },
    close,
  };
}

export type PanelWorld = Awaited<ReturnType<typeof startPanelWorld>>;
