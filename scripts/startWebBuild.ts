import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildDefines, type WebBuildSettings } from '../src/web/buildDefines.ts';

export const PROJECT_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

export type WebBuildOptions = {
  /** Where the bundle goes; the project's dist/ when absent. */
  outDir?: string;
  settings: WebBuildSettings;
  /** A debug build; false builds for production mode. */
  debug?: boolean;
  /** The page to build, relative to the project; the app's index.html when absent. */
  page?: string;
};

/** The settings of a development build that talks to the local service and lends its receiver the relay's sockets. */
export function localServiceSettings(serviceUrl: string, relay: { url: string; secret: string }): WebBuildSettings {
  return {
    KAVALUNE_ENV: 'development',
    KAVALUNE_SERVER_ADDRESS: serviceUrl,
    KAVALUNE_DRIVE_API_ADDRESS: serviceUrl,
    KAVALUNE_SOCKET_RELAY_ADDRESS: relay.url,
    KAVALUNE_SOCKET_RELAY_SECRET: relay.secret,
  };
}

/** Builds the browser bundle with the given build settings, through the project's vite.config.ts. */
export async function buildWebBundle(options: WebBuildOptions): Promise<string> {
  const outDir = options.outDir ?? resolve(PROJECT_ROOT, 'dist');
  const debug = options.debug ?? false;
  await build({
    root: PROJECT_ROOT,
    configFile: resolve(PROJECT_ROOT, 'vite.config.ts'),
    mode: debug ? 'development' : 'production',
    logLevel: 'warn',
    define: buildDefines(options.settings, debug),
    build: {
      outDir,
      emptyOutDir: true,
      ...(options.page ? { rollupOptions: { input: resolve(PROJECT_ROOT, options.page) } } : {}),
    },
  });
  return outDir;
}
