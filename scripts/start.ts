import { resolve } from 'node:path';
import { announceDevService, closeOnStopSignal } from '../devservice/announce.ts';
import { startDevService } from '../devservice/server.ts';
import { serveFolder } from './startStaticServer.ts';
import { buildWebBundle, PROJECT_ROOT } from './startWebBuild.ts';

/**
 * Builds the browser app for the local service, starts that service, serves the app on 127.0.0.1 and
 * prints where to open it and how to sign in.
 */
const host = process.env.KAVALUNE_DEV_HOST ?? '127.0.0.1';
const servicePort = Number(process.env.KAVALUNE_DEV_PORT ?? 8787);
const webPort = Number(process.env.KAVALUNE_WEB_PORT ?? 8788);
const dataDir = resolve(process.env.KAVALUNE_DEV_DATA ?? resolve(PROJECT_ROOT, '.data/devservice'));
const distDir = resolve(process.env.KAVALUNE_WEB_DIST ?? resolve(PROJECT_ROOT, 'dist'));

const service = await startDevService({ port: servicePort, host, dataDir });
console.log('Building the browser app ...');
try {
  await buildWebBundle({ outDir: distDir, settings: { KAVALUNE_ENV: 'development', KAVALUNE_SERVER_ADDRESS: service.url, KAVALUNE_DRIVE_API_ADDRESS: service.url } });
} catch (error) {
  await service.close();
  throw error;
}
const site = await serveFolder(distDir, { port: webPort, host });
console.log(`Kavalune app in the browser: ${site.url}`);
await announceDevService(service, dataDir);
closeOnStopSignal(() => Promise.all([site.close(), service.close()]));
