/*
 * Gives transport tests a real JPEG on disk and a locally running service that the transport
 * reaches over real HTTP. `start` makes a temporary folder, runs the service in it, then creates
 * an account, a linked device and an event, whose ids form the context handed to the transports
 * and to `jpegPhoto`. Each `start` adds its teardown to a list shared with `cleanup`, which the
 * test must call itself.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startDevService, type DevService } from '../../../../devservice/server.ts';
import { nodeHttp } from '../../../platform/nodeHttp.ts';
import { nodeUpload } from '../../../platform/nodeUpload.ts';
import { KavaluneTransport, type KavaluneTransportDeps } from '../kavaluneTransport.ts';
import type { TransportContext, TransportPhoto } from '../transportTypes.ts';

/** A real JPEG written into the folder, as the transport's photo for the account, base and event. */
export async function jpegPhoto(dir: string, ctx: TransportContext, width = 640): Promise<TransportPhoto & { bytes: Buffer }> {
  const bytes = await sharp({ create: { width, height: 480, channels: 3, background: { r: 200, g: 90, b: 30 } } })
    .jpeg({ quality: 90 })
    .toBuffer();
  const importId = randomUUID();
  const localUri = join(dir, `${importId}.jpg`);
  await writeFile(localUri, bytes);
  // Size and digest come from the same buffer that was written, so they match the file at
  // `localUri`.
  return {
    importId,
    eventId: ctx.eventId,
    account: { id: ctx.accountId, email: 'photographer@kavalune.test' },
    apiBase: ctx.apiBase,
    filename: 'IMG_0001.JPG',
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    localUri,
    bytes,
  };
}

export type RoadFixture = {
  service: DevService;
  dir: string;
  ctx: TransportContext;
  token: string;
  deviceId: number;
  clock: { ms: number | null };
  transport(overrides?: Partial<KavaluneTransportDeps>): KavaluneTransport;
};

/** A local service with a linked phone and an event, and transports over real HTTP to it. */
export function roadFixture() {
  const cleanups: (() => Promise<void>)[] = [];
  return {
    async start(): Promise<RoadFixture> {
      const dir = await mkdtemp(join(tmpdir(), 'kavalune-road-'));
      const service = await startDevService({ dataDir: join(dir, 'service') });
      // Registered as soon as the service runs, so a failure while creating the account, device or
      // event still leaves `cleanup` something to stop and delete.
      cleanups.push(async () => {
        await service.close();
        await rm(dir, { recursive: true, force: true });
      });
      const account = await service.createAccount();
      const { deviceToken, deviceId } = await service.linkDevice(account.id);
      const event = await service.createEvent(account.id, { name: 'Wedding' });
      const ctx: TransportContext = { accountId: account.id, apiBase: service.url, eventId: event.id, eventPublicId: event.public_id };
      const clock = { ms: null as number | null };
      return {
        service,
        dir,
        ctx,
        token: deviceToken,
        deviceId,
        clock,
        transport: (overrides = {}) =>
          new KavaluneTransport({
            deviceToken: async () => deviceToken,
            http: nodeHttp,
            upload: nodeUpload,
            env: 'development',
            // Read at each call, so a test can set `clock.ms` after the transport is built; null
            // means real time, while 0 counts as a set time.
            now: () => clock.ms ?? Date.now(),
            ...overrides,
          }),
      };
    },
    async cleanup() {
      // `splice(0)` empties the list first, so a second `cleanup` does nothing.
      for (const cleanup of cleanups.splice(0)) await cleanup();
    },
  };
}
