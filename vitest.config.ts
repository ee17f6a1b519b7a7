import { defineConfig } from 'vitest/config';

// Screens are written against react-native; in tests they render through react-native-web in jsdom.
const reactNativeWeb = { 'react-native': 'react-native-web' };

// Time-outs allow for a machine many times slower than a quiet one: the suite runs many files at once,
// often beside other work. Waits inside a test are for the state they expect, bounded a little under these.
export default defineConfig({
  resolve: { alias: reactNativeWeb },
  test: {
    testTimeout: 60_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: { name: 'node', include: ['src/**/*.test.ts', 'devservice/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'screens',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/ui/testing/screenTestSetup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'browser', include: ['e2e/**/*.test.ts'], testTimeout: 180_000, hookTimeout: 240_000 },
      },
    ],
  },
});
