import { resolve } from 'node:path';
import { announceDevService, closeOnStopSignal } from '../devservice/announce.ts';
import { startDevService } from '../devservice/server.ts';
import { DEFAULT_FTP_PORT } from '../src/live/ftp/ftpConstants.ts';
import { startSocketRelay } from './socketRelay/socketRelay.ts';
import { serveFolder } from './startStaticServer.ts';
import { buildWebBundle, localServiceSettings, PROJECT_ROOT } from './startWebBuild.ts';

/**
 * Builds the browser app for the local service, starts that service and the socket relay that lends the
 * app's FTP receiver its sockets, serves the app on 127.0.0.1 and prints where to open it and how to sign in.
 */
const host = process.env.KAVALUNE_DEV_HOST ?? '127.0.0.1';
const servicePort = Number(process.env.KAVALUNE_DEV_PORT ?? 8787);
const webPort = Number(process.env.KAVALUNE_WEB_PORT ?? 8788);
const relayPort = Number(process.env.KAVALUNE_RELAY_PORT ?? 8789);
// "1" keeps the camera receiver on this machine: nothing on the network can reach it.
const loopbackOnly = process.env.KAVALUNE_FTP_LOOPBACK === '1';
const dataDir = resolve(process.env.KAVALUNE_DEV_DATA ?? resolve(PROJECT_ROOT, '.data/devservice'));
const distDir = resolve(process.env.KAVALUNE_WEB_DIST ?? resolve(PROJECT_ROOT, 'dist'));

const service = await startDevService({ port: servicePort, host, dataDir });
// The site answers from the folder as the build fills it; the relay needs the site's origin before the build.
const site = await serveFolder(distDir, { port: webPort, host });
const relay = await startSocketRelay({ pageOrigin: new URL(site.url).origin, port: relayPort, loopbackOnly });
const closeAll = () => Promise.all([site.close(), relay.close(), service.close()]);
console.log('Building the browser app ...');
try {
  await buildWebBundle({
    outDir: distDir,
    settings: localServiceSettings(service.url, relay),
  });
} catch (error) {
  await closeAll();
  throw error;
}
console.log(`Kavalune app in the browser: ${site.url}`);
console.log(
  loopbackOnly
    ? `Camera receiver (hotspot source): on this machine only, ftp://127.0.0.1:${DEFAULT_FTP_PORT} (KAVALUNE_FTP_LOOPBACK=1)`
    : `Camera receiver (hotspot source): a camera on the same network can send to ftp://${relay.lanAddress}:${DEFAULT_FTP_PORT} once the hotspot card shows; KAVALUNE_FTP_LOOPBACK=1 keeps it on this machine`,
);
await announceDevService(service, dataDir);
closeOnStopSignal(closeAll);
