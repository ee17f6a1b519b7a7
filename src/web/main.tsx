/*
 * Starts the browser app: works out the build configuration from the values written into the
 * bundle, finds the mount element and hands startInOneTab two callbacks, one that starts the app
 * and one that shows the notice about another tab. Both draw into the same React root. Starting
 * the app means building its ports, installing them and only then rendering.
 */
import { createRoot, type Root } from 'react-dom/client';
import { buildInputsFrom, makeBuildConfig } from '../api/buildConfig.ts';
import { App } from '../app/App.tsx';
import { installAppProps } from '../app/installedApp.ts';
import { installPhoneCameraPorts } from '../live/camera/phoneCameraPorts.ts';
import { installLiveSources } from '../live/liveProcess.ts';
import { installLiveScreenPorts } from '../live/screens/liveScreenPorts.ts';
import { liveScreenPortsOf } from '../live/screens/liveScreenPortsOf.ts';
import { webFontLoader } from '../platform/fonts.web.ts';
import { openWebTcp } from '../platform/webTcp.ts';
import { installAppPlatform } from '../services/runnerWiring/appProcess.ts';
import { loadAppFonts } from '../ui/fontFaces.ts';
import { LocalImageSourceContext } from '../ui/localImage.tsx';
import { installWorkspacePlatform } from '../workspace/shell/workspaceProcess.ts';
import { driveApiBaseFor } from './driveApiBase.ts';
import { OpenInAnotherTab } from './OpenInAnotherTab.tsx';
import { socketRelayFor } from './socketRelayLink.ts';
import { startInOneTab } from './oneTab.ts';
import { createWebApp } from './webApp.ts';

const build = makeBuildConfig(buildInputsFrom(__KAVALUNE_BUILD_SETTINGS__, __KAVALUNE_DEBUG__));

/** Assembles the app over the browser's ports and mounts it; nothing of it runs before. */
async function startApp(root: Root): Promise<void> {
  // When a relay is configured, everything below waits until its sockets are open. Otherwise
  // sockets is null and the app is assembled without them.
  const relay = socketRelayFor(__KAVALUNE_BUILD_SETTINGS__, build.APP_ENV);
  const sockets = relay ? await openWebTcp(relay) : null;
  const web = createWebApp(build, driveApiBaseFor(__KAVALUNE_BUILD_SETTINGS__, build.APP_ENV), sockets);
  // All ports are installed before root.render, so they are in place when the app's components
  // first run.
  installAppPlatform(web.platform);
  installLiveSources(web.platform);
  installWorkspacePlatform(web.platform);
  installLiveScreenPorts(liveScreenPortsOf(web.liveScreens));
  installPhoneCameraPorts(web.phoneCamera);
  // The queue and the private copies live in the origin's storage; ask the browser not to evict it under pressure.
  void navigator.storage?.persist?.().catch(() => false);
  installAppProps({ api: web.api, build, platform: web.start, panelPorts: web.panelPorts, loadFonts: () => loadAppFonts(webFontLoader) });
  root.render(
    <LocalImageSourceContext.Provider value={web.imageSource}>
      <App />
    </LocalImageSourceContext.Provider>,
  );
}

const mountPoint = document.getElementById('root');
// Stops with a readable message and narrows mountPoint to a real element for createRoot.
if (!mountPoint) throw new Error('The page has no element with the id "root" to mount the app in.');
const root = createRoot(mountPoint);
startInOneTab(
  navigator.locks,
  () => void startApp(root),
  () => root.render(<OpenInAnotherTab />),
);
