/*
 * Builds workspace ports from the context of a test phone connected to a running development
 * service, and checks where single ports come from. No shell is rendered. The two tests cover both
 * sides of two choices: developer entries shown or hidden by the build, and the app's own alert or
 * the toolkit's.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../../devservice/server.ts';
import { openTestPhone, type TestPhone } from '../../app/testing/appTestKit.tsx';
import { createMemorySystemAlert } from '../../platform/memorySystemAlert.ts';
import { toolkitSystemAlert } from '../../platform/toolkitSystemAlert.ts';
import { workspacePortsOf } from './workspacePorts.ts';

let dir: string;
let service: DevService;
let phone: TestPhone;

beforeEach(async () => {
  // A new directory for each test keeps the service's stored data from reaching the next one.
  dir = await mkdtemp(join(tmpdir(), 'workspace-ports-'));
  service = await startDevService({ dataDir: join(dir, 'service') });
  phone = await openTestPhone(service, dir);
});
afterEach(async () => {
  // Closed before the directory is removed, so the service is not still using files that are being
  // deleted.
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

describe('workspace ports of App', () => {
  it('take the app\'s platform, its website and the development entries of its build', () => {
    const ports = workspacePortsOf(phone.context);
    expect(ports.backButton).toBe(phone.context.panelPorts.backButton);
    expect(ports.shareSheet).toBe(phone.context.panelPorts.shareSheet);
    expect(ports.session).toBe(phone.api.store);
    expect(ports.siteName).toBe('kavalune.com');
    expect(ports.developerEntries).toBe(true);
    expect(ports.account.apiBase()).toBe(service.url);
    // This context brings no alert of its own, so the `??` fallback supplies the toolkit's.
    expect(ports.alert).toBe(toolkitSystemAlert);
  });

  it('hide the development entries in a production build and use the app\'s own alert where it has one', () => {
    const alert = createMemorySystemAlert();
    // Copied level by level, so the phone's own context stays unchanged while `APP_ENV` and the
    // alert differ.
    const context = {
      ...phone.context,
      build: { ...phone.context.build, APP_ENV: 'production' as const },
      panelPorts: { ...phone.context.panelPorts, alert },
    };
    const ports = workspacePortsOf(context);
    expect(ports.developerEntries).toBe(false);
    expect(ports.alert).toBe(alert);
  });
});
