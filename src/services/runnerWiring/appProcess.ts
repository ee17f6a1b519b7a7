import type { EventRow } from '../../api/eventRow.ts';
import type { AppPlatform } from '../appServices/appPlatform.ts';
import { installedPlatform, keepInstalledPlatform } from '../appServices/installedPlatform.ts';
import type { AppServices } from '../appServices/realServices.ts';
import type { QueueRunner } from '../runner/queueRunner.ts';
import type { UploadServiceController } from '../uploadService/uploadServiceController.ts';
import { createAppScope, type AppScope } from './appScope.ts';

let scope: AppScope | null = null;

/** Gives the process its platform, once, before the first workspace opens. */
export function installAppPlatform(platform: AppPlatform): void {
  if (scope) throw new Error('The app platform is already installed.');
  scope = createAppScope(platform);
  keepInstalledPlatform(platform);
}

function installed(): AppScope {
  if (!scope) throw new Error('The app platform is not installed yet.');
  return scope;
}

export const getAppServices = (): AppServices => installed().getAppServices();
export const getQueueRunner = (): QueueRunner => installed().getQueueRunner();
export const getServiceController = (): UploadServiceController => installed().getServiceController();

/** The event list from the installed platform's device API client. */
export async function listInstalledEvents(timeoutMs: number): Promise<EventRow[]> {
  return installedPlatform().api.device.listEvents(timeoutMs);
}

/** Called at every sign-out, unlink or ended link; before any workspace opened it does nothing. */
export function stopAppQueue(): void {
  scope?.stopAppQueue();
}
