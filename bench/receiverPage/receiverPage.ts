// The browser build's hotspot receiver alone, without the app around it: its TCP port through the
// socket relay, the FTP server and the cache-files store. A received file is deleted at once, so the
// relay bench can tell the receiver's own cost from that of the app's intake and screens.
import { DEFAULT_FTP_PORT, DEFAULT_PASV_PORTS } from '../../src/live/ftp/ftpConstants.ts';
import { FtpServer } from '../../src/live/ftp/ftpServer.ts';
import { loadHotspotNet } from '../../src/live/ftp/hotspotNet.ts';
import { hotspotStore } from '../../src/live/ftp/hotspotStore.ts';
import { webCacheFiles } from '../../src/platform/webCacheFiles.ts';
import { openWebTcp } from '../../src/platform/webTcp.ts';
import { socketRelayFor } from '../../src/web/socketRelayLink.ts';
import { RECEIVER_PAGE_LOGIN } from './receiverPageLogin.ts';

async function startReceiver(): Promise<number> {
  const relay = socketRelayFor(__KAVALUNE_BUILD_SETTINGS__, 'development');
  const sockets = relay ? await openWebTcp(relay) : null;
  if (!sockets) throw new Error('the socket relay could not be reached');
  const server = new FtpServer({
    net: loadHotspotNet(sockets.tcp)!,
    store: hotspotStore(webCacheFiles),
    port: DEFAULT_FTP_PORT,
    pasvPorts: DEFAULT_PASV_PORTS,
    auth: RECEIVER_PAGE_LOGIN,
    bindHosts: ['0.0.0.0'],
    onEvent: (event) => {
      if (event.kind === 'received') void webCacheFiles.deleteFile(event.file.uri);
    },
  });
  await server.start();
  return server.port;
}

(globalThis as { startReceiver?: typeof startReceiver }).startReceiver = startReceiver;
