// A Node app linked to an account of the local service, with one event, for tests of the whole set.
import type { DevService } from '../../../devservice/server.ts';
import { APP_VERSION, APP_VERSION_CODE } from '../../api/buildConfig.ts';
import type { CaptureSource, ImportContext } from '../importStore/types.ts';
import { createNodeApp } from '../nodeAppServices.ts';

/**
 * Creates the account, its device and the event on the running service first, then stores the
 * device's token and the account's identity in the app. The service must stay up while the app is
 * used.
 */
export async function linkedNodeApp(service: DevService, dataDir: string, eventName: string) {
  const app = createNodeApp({
    dataDir,
    build: { environment: 'development', debug: true, serverAddress: service.url, versionName: APP_VERSION, versionCode: APP_VERSION_CODE },
  });
  await app.api.device.initApi();
  const account = await service.createAccount();
  const device = await service.linkDevice(account.id);
  const event = await service.createEvent(account.id, { name: eventName });
  await app.api.store.setToken(device.deviceToken);
  await app.api.store.setAccountIdentity({ id: account.id, email: account.email });
  // Uses the same account and event as the link above, so imports match the stored identity. The
  // API base is read at each call, not captured once.
  const importContext = (source: CaptureSource): ImportContext => ({
    eventId: event.id,
    eventPublicId: event.public_id,
    account: { id: account.id, email: account.email },
    apiBase: app.api.device.apiBase(),
    source,
  });
  return { app, account, event, importContext };
}
