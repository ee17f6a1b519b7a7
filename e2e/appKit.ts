import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startDevService, type DevService } from '../devservice/server.ts';
import { startSocketRelay, type SocketRelay } from '../scripts/socketRelay/socketRelay.ts';
import { buildWebBundle, localServiceSettings } from '../scripts/startWebBuild.ts';
import { serveFolder, type StaticSite } from '../scripts/startStaticServer.ts';
import { openBrowser, type BrowserSession } from './browserKit.ts';

/** The local service, the browser app built for it and served on 127.0.0.1, all in one temp folder. */
export type AppStand = {
  /** The stand's temp folder, removed by `close`. */
  work: string;
  service: DevService;
  site: StaticSite;
  /** The socket relay of the app's FTP receiver, on the receiver's own ports and this machine only. */
  relay: SocketRelay;
  /** The messages of failures no code in the pages caught. */
  pageErrors: string[];
  /** The pages' console errors, the browser's own failed loads among them. */
  consoleErrors: string[];
  /** Requests that failed or were answered 4xx or 5xx, as "STATUS METHOD URL" (status 0 and the reason when no reply came). */
  failedRequests: string[];
  /** A page of the build in a fresh browser profile (with the given switches); every page is closed with the stand. */
  openApp(options?: { browserArgs?: readonly string[]; initScript?: string }): Promise<Page>;
  close(): Promise<void>;
};

/** `page`: a test page of the project to build and open instead of the app. */
export async function startAppStand(build: { page?: string } = {}): Promise<AppStand> {
  const work = await mkdtemp(join(tmpdir(), 'kavalune-e2e-'));
  const sessions: BrowserSession[] = [];
  const service = await startDevService({ dataDir: join(work, 'service') });
  const site = await serveFolder(join(work, 'dist'));
  const relay = await startSocketRelay({ pageOrigin: new URL(site.url).origin, loopbackOnly: true });
  await buildWebBundle({
    outDir: join(work, 'dist'),
    settings: localServiceSettings(service.url, relay),
    page: build.page,
  });
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  const failedRequests: string[] = [];
  return {
    work,
    service,
    site,
    relay,
    pageErrors,
    consoleErrors,
    failedRequests,
    async openApp(options = {}) {
      const session = await openBrowser(options.browserArgs);
      sessions.push(session);
      const page = await session.context.newPage();
      if (options.initScript) await page.addInitScript(options.initScript);
      page.on('pageerror', (error) => pageErrors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      page.on('requestfailed', (request) => {
        // The relay's stream lasts as long as the page: a reload or a closed page cuts it, and that is no failure.
        if (request.url().startsWith(`${relay.streamAddress}?`) && request.failure()?.errorText === 'net::ERR_ABORTED') return;
        failedRequests.push(`0 ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`.trim());
      });
      page.on('response', (response) => {
        if (response.status() >= 400) failedRequests.push(`${response.status()} ${response.request().method()} ${response.url()}`);
      });
      await page.goto(build.page ? `${site.url}/${build.page}` : site.url);
      return page;
    },
    async close() {
      await Promise.all(sessions.map((session) => session.close()));
      await site.close();
      await relay.close();
      await service.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}

/**
 * The stand for the journeys of one test file: started before the first, closed after the last. After
 * each journey the page must have had no uncaught failure, no console error and no failed request; a
 * journey that brings failures about on purpose takes them out of the lists itself.
 */
export function standForJourneys(): AppStand {
  let started: AppStand | null = null;
  beforeAll(async () => {
    started = await startAppStand();
  });
  afterEach(() => {
    const { pageErrors, consoleErrors, failedRequests } = current();
    const seen = { pageErrors: pageErrors.splice(0), consoleErrors: consoleErrors.splice(0), failedRequests: failedRequests.splice(0) };
    expect(seen).toEqual({ pageErrors: [], consoleErrors: [], failedRequests: [] });
  });
  afterAll(async () => {
    await started?.close();
  });
  const current = (): AppStand => {
    if (!started) throw new Error('The stand starts before the first journey.');
    return started;
  };
  return {
    get work() { return current().work; },
    get service() { return current().service; },
    get site() { return current().site; },
    get relay() { return current().relay; },
    get pageErrors() { return current().pageErrors; },
    get consoleErrors() { return current().consoleErrors; },
    get failedRequests() { return current().failedRequests; },
    openApp: (options) => current().openApp(options),
    close: () => current().close(),
  };
}
