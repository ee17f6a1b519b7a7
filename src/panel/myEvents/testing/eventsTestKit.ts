/*
 * Builds the world the My events tests run in: a service, a linked phone, and a clock and app
 * state held in memory. Controllers opened from it share one store and device client, so what one
 * remembers the next can recall.
 */
import { APP_VERSION_CODE } from '../../../api/buildConfig.ts';
import { startServiceAndPhone } from '../../../api/testing/phoneApiTestKit.ts';
import { createUpdateBanner } from '../../../app/updateBanner.ts';
import { createMemoryAppState } from '../../../platform/memoryAppState.ts';
import { createMemoryClock } from '../../../platform/memoryClock.ts';
import { EventsController, type EventsDeps } from '../eventsController.ts';

/** A local service on a free port and a phone linked to a fresh account of it, over real HTTP. */
export async function startEventsWorld() {
  const { dir, service, api, close } = await startServiceAndPhone('kv-myevents-');
  const signedOut: number[] = [];
  const notLinked: number[] = [];
  api.device.setSignedOutHandler(() => signedOut.push(1));
  const appState = createMemoryAppState();
  // Months count from zero in Date.UTC, so 4 is May: 9 May 2026, 08:30 UTC.
  const clock = createMemoryClock(Date.UTC(2026, 4, 9, 8, 30));

  async function linkPhone(options: { canCreateEvents?: boolean; name?: string } = {}) {
    const me = await service.createAccount({ name: options.name ?? 'Ada Lens', ...options });
    const phone = await service.linkDevice(me.id);
    // Replaces the stored token, so linking again moves the same phone to another account. The
    // stored identity is not changed here.
    await api.store.setToken(phone.deviceToken);
    return { ...me, ...phone };
  }

  const deps = (): EventsDeps => ({
    store: api.store,
    device: api.device,
    appState,
    clock,
    banner: createUpdateBanner({
      remoteConfig: () => api.device.remoteConfig(),
      getClosedDay: api.store.getUpdateBannerClosedOn,
      setClosedDay: api.store.setUpdateBannerClosedOn,
      now: clock.now,
      versionCode: APP_VERSION_CODE,
    }),
    notLinked: () => notLinked.push(1),
    waitingOnPhone: async () => 0,
  });

  const account = await linkPhone();
  return {
    dir,
    service,
    api,
    appState,
    clock,
    account,
    linkPhone,
    // A function, so a test reads the count at the time of the call and not the zero from setup.
    signedOutCount: () => signedOut.length,
    notLinkedCount: () => notLinked.length,
    deps,
    /** A controller opened as the screen opens it. */
    open(overrides: Partial<EventsDeps> = {}) {
      // Overrides are spread last and win, so a test can swap a single dependency.
      const controller = new EventsController({ ...deps(), ...overrides });
      controller.open();
      return controller;
    },
    close,
  };
}

export type EventsWorld = Awaited<ReturnType<typeof startEventsWorld>>;
