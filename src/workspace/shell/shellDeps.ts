import type { BackButtonPort } from '../../platform/backButton.ts';
import { toolkitBackButton } from '../../platform/toolkitBackButton.ts';
import type { AppServices } from '../../services/appServices/realServices.ts';
import { getAppServices, getQueueRunner } from '../../services/runnerWiring/appProcess.ts';

/** What the shell takes from the process: the service set, the runner's start and the back button. */
export type ShellDeps = {
  services(): AppServices;
  startRunner(eventId: number): Promise<unknown>;
  backButton: BackButtonPort;
};

export const processShellDeps: ShellDeps = {
  services: getAppServices,
  startRunner: (eventId) => getQueueRunner().start(eventId),
  backButton: toolkitBackButton,
};
