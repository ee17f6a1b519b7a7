import type { AppPlatform } from '../appServices/appPlatform.ts';
import { connectivityNow } from '../appServices/connectivityNow.ts';
import { identityProbe, linkedProbe, pairingProbe } from '../appServices/probes.ts';
import { createRealServices, type AppServices } from '../appServices/realServices.ts';
import { createSampleServices } from '../appServices/sampleServices.ts';
import { QueueRunner } from '../runner/queueRunner.ts';
import { createUploadServiceBridge } from '../uploadService/uploadServiceBridge.ts';
import { UploadServiceController } from '../uploadService/uploadServiceController.ts';
import { withNotificationPermission } from './notificationGate.ts';
import { runnerPortsOf } from './runnerPorts.ts';

export type AppScope = {
  /** The service set; built by the first call, the same object afterwards. */
  getAppServices(): AppServices;
  /** The runner over the set's queue and settings; made (with the controller) by the first call. */
  getQueueRunner(): QueueRunner;
  getServiceController(): UploadServiceController;
  /** Stops the runner when one exists; makes nothing. */
  stopAppQueue(): void;
};

/**
 * The objects that live as long as the app process, each made on first use and never rebuilt: signing
 * out does not drop them, since the probes read the stored identity and token at every use.
 */
export function createAppScope(platform: AppPlatform): AppScope {
  let services: AppServices | null = null;
  let runner: QueueRunner | null = null;
  let controller: UploadServiceController | null = null;

  const getAppServices = (): AppServices => {
    if (!services) {
      const linked = linkedProbe(platform.api);
      const base = createSampleServices(pairingProbe(linked));
      services = createRealServices(base, identityProbe(platform.api), linked, platform);
    }
    return services;
  };

  const getServiceController = (): UploadServiceController => {
    controller ??= new UploadServiceController({
      bridge: withNotificationPermission(createUploadServiceBridge(platform.uploadServiceModule), platform.notifications),
      onTick: () => {
        void runner?.requestTick('service');
      },
      now: () => platform.clock.now(),
    });
    return controller;
  };

  const getQueueRunner = (): QueueRunner => {
    if (!runner) {
      const { queue, settings } = getAppServices();
      runner = new QueueRunner({
        queue,
        settings,
        ...runnerPortsOf(platform),
        service: getServiceController(),
        connectivity: () => connectivityNow(platform.network),
      });
    }
    return runner;
  };

  return {
    getAppServices,
    getQueueRunner,
    getServiceController,
    stopAppQueue: () => runner?.stop(),
  };
}
