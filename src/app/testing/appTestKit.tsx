import { cleanup, render } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startDevService, type DevService } from '../../../devservice/server.ts';
import type { AppApi } from '../../api/appApi.ts';
import { makeBuildConfig, type BuildInputs } from '../../api/buildConfig.ts';
import type { DeviceInfo } from '../../platform/deviceInfo.ts';
import { createMemoryBackButton, type MemoryBackButton } from '../../platform/memoryBackButton.ts';
import { createMemoryImagePicker } from '../../platform/memoryImagePicker.ts';
import { createMemoryInAppBrowser } from '../../platform/memoryInAppBrowser.ts';
import { createMemoryQrScanner, type MemoryQrScanner } from '../../platform/memoryQrScanner.tsx';
import { createMemoryShareSheet } from '../../platform/memoryShareSheet.ts';
import { createMemorySystemBrowser, type MemorySystemBrowser } from '../../platform/memorySystemBrowser.ts';
import { nodeClock } from '../../platform/nodeClock.ts';
import { nodeTimeZone } from '../../platform/nodeTimeZone.ts';
import { nodeWebAuthSession } from '../../platform/nodeWebAuthSession.ts';
import type { WebAuthSessionPort } from '../../platform/webAuthSession.ts';
import type { AppPlatform } from '../../services/appServices/appPlatform.ts';
import { createNodeApp } from '../../services/nodeAppServices.ts';
import { AppContext, type AppContextValue } from '../appContext.ts';
import { DEFAULT_SERVICE_SITE } from '../appProps.ts';

export type TestPhone = {
  api: AppApi;
  build: BuildInputs;
  /** The photo services' platform over the same API set, for `installAppPlatform` where a test opens the workspace. */
  platform: AppPlatform;
  context: AppContextValue;
  browser: MemorySystemBrowser;
  qrScanner: MemoryQrScanner;
  backButton: MemoryBackButton;
  queueStops: () => number;
};

export type TestPhoneOptions = {
  device?: DeviceInfo;
  webAuth?: WebAuthSessionPort;
  /** Skips the start-up configuration fetch, as a phone that has not booted yet. */
  booted?: boolean;
};

/**
 * A phone on its own data folder under `dir`, talking to the local service over real HTTP; its
 * sign-in browser follows the service's redirects, its browser and camera are in memory.
 */
export async function openTestPhone(service: DevService, dir: string, options: TestPhoneOptions = {}): Promise<TestPhone> {
  const build: BuildInputs = { environment: 'development', debug: false, serverAddress: service.url, versionName: '1.5.0', versionCode: 26 };
  const { api, platform } = createNodeApp({ dataDir: join(dir, 'phone'), build });
  if (options.booted !== false) await api.device.initApi();
  const browser = createMemorySystemBrowser();
  const qrScanner = createMemoryQrScanner();
  const backButton = createMemoryBackButton();
  let stops = 0;
  const context: AppContextValue = {
    api,
    build: makeBuildConfig(build),
    platform: {
      browser,
      webAuth: options.webAuth ?? nodeWebAuthSession,
      device: options.device ?? { deviceName: 'Test phone', brand: null, modelName: null },
      qrScanner,
    },
    panelPorts: {
      shareSheet: createMemoryShareSheet(),
      browser: createMemoryInAppBrowser(),
      imagePicker: createMemoryImagePicker(),
      backButton,
      clock: nodeClock,
      timeZone: nodeTimeZone,
    },
    loadFonts: async () => undefined,
    site: DEFAULT_SERVICE_SITE,
    stopAppQueue: () => {
      stops += 1;
    },
  };
  return { api, build, platform, context, browser, qrScanner, backButton, queueStops: () => stops };
}

export function renderInApp(ui: ReactElement, context: AppContextValue) {
  return render(<AppContext.Provider value={context}>{ui}</AppContext.Provider>);
}

export type PhoneTestStand = { dir: string; service: DevService; phone: TestPhone };

/**
 * Sets up a test file: one local service in a temp folder for the whole file and, for each test, its
 * faults cleared and a fresh phone of `options`; rendered trees are cleaned up after each test.
 */
export function servicePerFilePhonePerTest(tempPrefix: string, options: TestPhoneOptions = {}): PhoneTestStand {
  const stand = {} as PhoneTestStand;
  let phones = 0;
  beforeAll(async () => {
    stand.dir = await mkdtemp(join(tmpdir(), tempPrefix));
    stand.service = await startDevService({ dataDir: join(stand.dir, 'service') });
  });
  beforeEach(async () => {
    stand.service.faults.clear();
    phones += 1;
    stand.phone = await openTestPhone(stand.service, join(stand.dir, `phone-${phones}`), options);
  });
  afterEach(cleanup);
  afterAll(async () => {
    await stand.service?.close();
    if (stand.dir) await rm(stand.dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  });
  return stand;
}
