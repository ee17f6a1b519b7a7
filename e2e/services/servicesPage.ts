import { buildInputsFrom, makeBuildConfig } from '../../src/api/buildConfig.ts';
import { importFromFiles } from '../../src/live/directUpload/directUploadProcess.ts';
import { installLiveSources } from '../../src/live/liveProcess.ts';
import { getAppServices, getQueueRunner, installAppPlatform } from '../../src/services/runnerWiring/appProcess.ts';
import { WEB_CACHE_DIRECTORY, writeWhole } from '../../src/platform/webOpfs.ts';
import { createWebApp } from '../../src/web/webApp.ts';

export type CameraPhoto = { name: string; bytes: number[] };
export type LinkedPhone = { deviceToken: string; account: { id: number; email: string }; event: { id: number; public_id: string } };

const build = makeBuildConfig(buildInputsFrom(__KAVALUNE_BUILD_SETTINGS__, __KAVALUNE_DEBUG__));
const web = createWebApp(build);
installAppPlatform(web.platform);
installLiveSources(web.platform);

async function link(phone: LinkedPhone): Promise<void> {
  await web.api.device.initApi();
  await web.api.store.setToken(phone.deviceToken);
  await web.api.store.setAccountIdentity(phone.account);
}

/** Takes camera photos through the app's own services in this page, to the end of the runner's first pass. */
async function uploadPhotos(phone: LinkedPhone, photos: readonly CameraPhoto[]) {
  await link(phone);
  const files = [];
  for (const photo of photos) {
    const uri = `${WEB_CACHE_DIRECTORY}camera/${photo.name}`;
    await writeWhole(uri, new Uint8Array(photo.bytes), { makeFolders: true });
    files.push({ uri, name: photo.name, size: photo.bytes.length });
  }
  const services = getAppServices();
  const context = {
    eventId: phone.event.id,
    eventPublicId: phone.event.public_id,
    account: phone.account,
    apiBase: web.api.device.apiBase(),
    source: 'hotspot_camera' as const,
  };
  const { records } = await services.importer.importFiles(context, files, () => undefined, { stopped: false });
  for (const record of records) await services.queue.enqueue(record);
  await getQueueRunner().start(phone.event.id);
  const items = await services.queue.list(phone.event.id);
  return items.map((item) => ({ importId: item.record.importId, upload: item.upload, sha256: item.sha256 }));
}

/** Sends the files picked in the page's file chooser straight to the event, as the direct upload does. */
async function uploadPickedFiles(phone: LinkedPhone) {
  await link(phone);
  const result = await importFromFiles(phone.event.id, { wifiOnly: false }, () => undefined);
  return { phase: result.phase, message: result.message, uploaded: result.uploaded };
}

export const servicesPage = { uploadPhotos, uploadPickedFiles };
export type ServicesPage = typeof servicesPage;

(globalThis as { servicesPage?: ServicesPage }).servicesPage = servicesPage;
