import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

/** The chromium of the machine (Debian's package, brought by scripts/test-tools.sh), or null. */
export function findChromium(): string | null {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  return null;
}

export const CHROMIUM = findChromium();

if (!CHROMIUM) console.warn('[kavalune] No chromium on PATH: the browser tests are skipped (scripts/test-tools.sh installs it).');

export type BrowserSession = { context: BrowserContext; close(): Promise<void> };

/**
 * How long a page's action or wait may take before it fails: a page brings its states about through
 * real uploads and files, many times slower on a busy machine; the browser tests' own time-out is longer.
 */
export const PAGE_WAIT_MS = 120_000;

/** A headless chromium with a fresh profile of its own, removed again by `close`; `extraArgs` add switches. */
export async function openBrowser(extraArgs: readonly string[] = []): Promise<BrowserSession> {
  if (!CHROMIUM) throw new Error('No chromium on PATH.');
  const profile = await mkdtemp(join(tmpdir(), 'kavalune-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
  context.setDefaultTimeout(PAGE_WAIT_MS);
  return {
    context,
    async close() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}
