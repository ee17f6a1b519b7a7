import { defineConfig } from 'vite';
import { buildDefines, buildSettingsFrom } from './src/web/buildDefines.ts';

/**
 * The browser build. The build settings (KAVALUNE_ENV, KAVALUNE_SERVER_ADDRESS, KAVALUNE_DRIVE_API_ADDRESS) come from the
 * environment of the build; a development-mode build counts as a debug build.
 */
export default defineConfig(({ mode }) => ({
  resolve: { alias: { 'react-native': 'react-native-web' } },
  define: buildDefines(buildSettingsFrom(process.env), mode === 'development'),
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // One bundle for the whole app: its screens are not loaded in parts.
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      onwarn(warning, warn) {
        // The toolkit marks its modules "use client" for server rendering, which a plain bundle has no use for.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
  // The file worker imports the platform's modules as the page does.
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
