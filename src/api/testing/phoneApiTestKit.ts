import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevService } from '../../../devservice/server.ts';
import type { AppApi } from '../appApi.ts';
import { APP_VERSION_CODE } from '../buildConfig.ts';
import { createNodeAppApi } from '../nodeAppApi.ts';

/** A development build's API set for a phone keeping its data in `dataDir`, pointed at `serverAddress`, its start-up call made. */
export async function startPhoneApi(dataDir: string, serverAddress: string): Promise<AppApi> {
  const api = createNodeAppApi(dataDir, { environment: 'development', debug: false, serverAddress, versionName: '1.5.0', versionCode: APP_VERSION_CODE });
  await api.device.initApi();
  return api;
}

/** A local service on a free port and a phone's API set for it, in one temp folder that `close` removes. */
export async function startServiceAndPhone(tempPrefix: string) {
  const dir = await mkdtemp(join(tmpdir(), tempPrefix));
  const service = await startDevService({ dataDir: join(dir, 'service') });
  const api = await startPhoneApi(join(dir, 'phone'), service.url);
  return {
    dir,
    service,
    api,
    async close() {
      await service.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export type ServiceAndPhone = Awaited<ReturnType<typeof startServiceAndPhone>>;
