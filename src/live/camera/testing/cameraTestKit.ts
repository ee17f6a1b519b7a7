// A linked Node phone with its real service set over a temp folder, intake over its account, and a
// capture that writes real JPEG files, for the phone camera's tests.
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { openWorkspaceWorld, type WorkspaceWorld } from '../../../workspace/common/testing/workspaceWorld.ts';
import type { ShotIntake } from '../../intake/intakeTypes.ts';
import { createShotIntake } from '../../intake/shotIntake.ts';
import { cameraFilesOf } from '../cameraFiles.ts';
import type { PhoneCameraContext } from '../phoneCameraProps.ts';
import type { ShootDeps } from '../shootToEvent.ts';

export type CameraWorld = WorkspaceWorld & {
  ctx: PhoneCameraContext;
  intake: ShotIntake;
  /** Where the capture writes its files. */
  captureDir: string;
  /** Writes a real JPEG file as a camera would and gives its plain path. */
  photoFile(take: number): Promise<string>;
  /** The shot's parts; its capture-file deletions, which a shot starts without awaiting, are kept for `capturesDeleted`. */
  shootDeps(now: () => number): ShootDeps;
  /** The capture files still on disk, of those `photoFile` made. */
  leftCaptures(): string[];
  /** The capture files still on disk once every deletion started through `shootDeps` has ended. */
  capturesDeleted(): Promise<string[]>;
};

export async function openCameraWorld(eventName = 'Wedding'): Promise<CameraWorld> {
  const world = await openWorkspaceWorld(eventName);
  const captureDir = join(world.app.dataDir, 'camera-captures');
  await mkdir(captureDir, { recursive: true });
  const made: string[] = [];
  const intake = createShotIntake({
    getAccountIdentity: () => world.app.api.store.getAccountIdentity(),
    apiBase: () => world.app.api.device.apiBase(),
  });
  const files = cameraFilesOf(world.app.platform.createFs());
  const deletions: Promise<unknown>[] = [];
  const leftCaptures = () => made.filter((path) => existsSync(path));
  return {
    ...world,
    ctx: { eventId: world.event.id, eventPublicId: world.event.public_id, services: world.services },
    intake,
    captureDir,
    async photoFile(take) {
      const bytes = await sharp({ create: { width: 96, height: 64, channels: 3, background: { r: (take * 41) % 256, g: 120, b: 60 } } })
        .jpeg({ quality: 88 })
        .toBuffer();
      const path = join(captureDir, `capture-${take}-${made.length}.jpg`);
      await writeFile(path, bytes);
      made.push(path);
      return path;
    },
    shootDeps: (now) => ({
      intake,
      ...files,
      deleteFile: (address) => {
        const deletion = files.deleteFile(address);
        deletions.push(deletion.catch(() => undefined));
        return deletion;
      },
      now,
    }),
    leftCaptures,
    async capturesDeleted() {
      await Promise.all(deletions);
      return leftCaptures();
    },
  };
}
