// Real live sources over a test world's phone: the hotspot receiver on 127.0.0.1 and the cable source over a scripted module.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { HOTSPOT_FTP_LOGIN_KEY } from '../../../api/persistedKeys.ts';
import type { CameraUsbModuleLoader } from '../../../platform/cameraUsb.ts';
import { createMemoryAppState } from '../../../platform/memoryAppState.ts';
import { createMemoryPhotoCamera } from '../../../platform/memoryPhotoCamera.tsx';
import { createMemoryVolumeButtons } from '../../../platform/memoryVolumeButtons.ts';
import { createMemoryKeepAwake } from '../../../platform/memoryKeepAwake.ts';
import { nodeClock } from '../../../platform/nodeClock.ts';
import { globalTimers } from '../../../platform/globalTimers.ts';
import { encodeJpeg } from '../../../services/jpeg/testing/testJpegs.ts';
import type { NodeApp } from '../../../services/nodeAppServices.ts';
import { cameraFilesOf } from '../../camera/cameraFiles.ts';
import { BACK_CAMERA } from '../../camera/testing/cameraScreenKit.tsx';
import type { PhoneCameraPorts } from '../../camera/phoneCameraPorts.ts';
import { CableSource } from '../../cable/cableSource.ts';
import { HotspotSource } from '../../hotspot/hotspotSource.ts';
import { receiverPort } from '../../hotspot/testing/hotspotTestKit.ts';
import { createShotIntake } from '../../intake/shotIntake.ts';
import { createNodeLivePlatform } from '../../nodeLiveProcess.ts';
import type { CableControl, HotspotControl } from '../liveScreenPorts.ts';

export const CAMERA_PASSWORD = '482916';

/**
 * Both values are read through functions, so a changed account or service address is seen at the
 * next call. Each source below gets its own intake over the same app.
 */
const intakeOf = (app: NodeApp) =>
  createShotIntake({ getAccountIdentity: () => app.api.store.getAccountIdentity(), apiBase: () => app.api.device.apiBase() });

/**
 * The arrow functions keep each method bound to its source, so a screen may pass them around
 * freely. Stopping passes true on every call, a choice the screen is not given.
 */
export const hotspotControl = (source: HotspotSource): HotspotControl => ({
  snapshot: () => source.snapshot(),
  subscribe: (listener) => source.subscribe(listener),
  start: (context) => source.start(context),
  stop: () => source.stop(true),
  renewPassword: () => source.renewHotspotPassword(),
});

export const cableControl = (source: CableSource): CableControl => ({
  snapshot: () => source.snapshot(),
  subscribe: (listener) => source.subscribe(listener),
  start: (context) => source.start(context),
  stop: () => source.stop(),
});

/** A receiver on a free port of 127.0.0.1 with a stored camera login, or one without sockets. */
export async function testHotspot(app: NodeApp, options: { sockets?: boolean } = {}) {
  // Creating the folder recursively also succeeds when it already exists, so a second receiver on
  // the same app does not fail here.
  await mkdir(join(app.dataDir, 'cache'), { recursive: true });
  const port = await receiverPort();
  // The login is stored before the source is built, so it is in place whenever the source first
  // reads it. It holds the same port that is returned below, which lets a test connect with
  // CAMERA_PASSWORD.
  await app.secure.write(HOTSPOT_FTP_LOGIN_KEY, JSON.stringify({ user: 'kavalune', password: CAMERA_PASSWORD, port }));
  const { live } = createNodeLivePlatform(app);
  const source = new HotspotSource({
    tcp: options.sockets === false ? null : live.tcp,
    cacheFiles: live.cacheFiles,
    cacheText: live.cacheText,
    secure: app.secure,
    keepAwake: createMemoryKeepAwake(),
    appState: createMemoryAppState(),
    timers: globalTimers,
    clock: nodeClock,
    errors: null,
    // The source parameter here is the log's source and hides the outer constant of the same name
    // within this function.
    sendDebugLog: (eventId, source, lines) => app.api.device.sendDebugLog(eventId, source, lines),
    intake: intakeOf(app),
    pasvPorts: [],
    bindHosts: ['127.0.0.1'],
  });
  return { source, control: hotspotControl(source), port };
}

/**
 * The caller supplies the module loader, so a test can keep hold of the scripted camera and emit
 * its events. Nothing has to be stored beforehand, which is why this is synchronous, unlike
 * testHotspot.
 */
export function testCable(app: NodeApp, loadModule: CameraUsbModuleLoader) {
  const fs = app.platform.createFs();
  const source = new CableSource({
    loadModule,
    timers: globalTimers,
    clock: nodeClock,
    sendDebugLog: (eventId, logSource, lines) => app.api.device.sendDebugLog(eventId, logSource, lines),
    intake: intakeOf(app),
    deleteFile: (address) => fs.deleteFile(address),
  });
  return { source, control: cableControl(source) };
}

/** A phone camera whose photos are real JPEG files, shooting through the app's own intake. */
export function testPhoneCamera(app: NodeApp): PhoneCameraPorts {
  const folder = join(app.dataDir, 'captures');
  const camera = createMemoryPhotoCamera({
    devices: { back: BACK_CAMERA },
    permission: true,
    makePhoto: async (take) => {
      // The folder is made at each shot rather than up front, so the phone camera can be built
      // without awaiting anything.
      await mkdir(folder, { recursive: true });
      // The name joins the take with the time in milliseconds, so different takes within one
      // millisecond still get separate files.
      const path = join(folder, `capture-${take}-${Date.now()}.jpg`);
      // The write is awaited before the path is returned, so whoever receives the path finds a
      // complete file.
      await writeFile(path, await encodeJpeg({ width: 120, height: 80 }));
      return path;
    },
  });
  // The camera and the files port both work on this app's disk, so a captured photo can be read
  // back by its path.
  return {
    camera,
    volume: createMemoryVolumeButtons(1),
    appState: createMemoryAppState(),
    files: cameraFilesOf(app.platform.createFs()),
    intake: intakeOf(app),
  };
}
