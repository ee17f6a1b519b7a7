import type { BatteryPort } from '../../platform/battery.ts';
import type { ClockPort } from '../../platform/clock.ts';
import type { HttpPort } from '../../platform/http.ts';
import type { NetworkPort } from '../../platform/network.ts';
import type { PhotoLibraryPort } from '../../platform/photoLibrary.ts';
import type { DeviceChecks } from '../goLive/deviceChecks.ts';
import type { GoLiveSource } from '../goLive/goLiveSources.ts';

/** What the device check measures through. */
export type CheckDeps = {
  network: Pick<NetworkPort, 'current'>;
  http: HttpPort;
  apiBase(): string;
  clock: ClockPort;
  /** Null where the platform cannot read the battery. */
  battery: BatteryPort | null;
  freeBytes(): Promise<number>;
  photos: Pick<PhotoLibraryPort, 'getPermission' | 'requestPermission'>;
};

const successful = (status: number) => status >= 200 && status < 300;

async function measureLatency(deps: CheckDeps): Promise<number> {
  const startedAt = deps.clock.now();
  // Straight to the service and without the device token: only whether and how fast it answers counts.
  const reply = await deps.http.request({ url: `${deps.apiBase()}/v1/config`, method: 'GET', headers: { Accept: 'application/json' } });
  return successful(reply.status) ? deps.clock.now() - startedAt : -1;
}

async function photosAllowed(deps: CheckDeps): Promise<boolean> {
  const now = await deps.photos.getPermission();
  if (now.granted) return true;
  if (!now.canAskAgain) return false;
  return (await deps.photos.requestPermission()).granted;
}

/** Measures the phone for a source, one measure after another; a failed measure leaves its fallback value. */
export async function runChecks(source: GoLiveSource, deps: CheckDeps): Promise<DeviceChecks> {
  const network = await deps.network.current().then(
    (state) => ({ type: state.type.toUpperCase(), reachable: state.connected }),
    () => ({ type: 'UNKNOWN', reachable: null }),
  );
  const latencyMs = await measureLatency(deps).catch(() => -1);
  const battery = await (deps.battery?.read() ?? Promise.reject(new Error('no battery'))).then(
    ({ level, state }) => (level < 0 ? null : { level, charging: state === 'charging' || state === 'full' }),
    () => null,
  );
  const freeBytes = await deps.freeBytes().catch(() => null);
  const photosPermission = source === 'wireless' ? await photosAllowed(deps).catch(() => false) : null;
  return { network, latencyMs, battery, freeBytes, photosPermission, cameraPermission: null };
}

/** The photo count of the event on the service, or null when it cannot be read. */
export async function eventPhotoCount(
  device: { listEvents(timeoutMs?: number): Promise<readonly { id: number; photos?: number }[]> },
  eventId: number,
): Promise<number | null> {
  try {
    const row = (await device.listEvents(EVENT_COUNT_TIMEOUT_MS)).find((event) => event.id === eventId);
    return typeof row?.photos === 'number' ? row.photos : null;
  } catch {
    return null;
  }
}

export const EVENT_COUNT_TIMEOUT_MS = 15_000;
