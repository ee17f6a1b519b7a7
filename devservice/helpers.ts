import { randomBytes, randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { accountByEmail, accountById, addAccount, issueAccessToken, issueDevice, issuePairCode } from './auth.ts';
import type { ServiceCore } from './core.ts';
import { addDriveFolder, ensureAppFolder } from './driveFolders.ts';
import { addEvent, EVENT_STATUSES, type EventFields } from './events.ts';
import { mintAppleToken, mintGoogleCode } from './linkTokens.ts';
import { readStoredObject, type StoredObjectView } from './objects.ts';
import type { CloudFtpSettings, DebugLog, StoredPhoto, StoredUpload } from './state.ts';
import { eventRow } from './views.ts';

export type TestAccount = { id: number; email: string; password: string; accessToken: string };
export type TestDevice = { deviceId: number; deviceToken: string };
export type Registration = Pick<
  StoredPhoto,
  'id' | 'event_id' | 'import_id' | 'filename' | 'sha256' | 'size' | 'object_key' | 'processing' | 'faces' | 'via' | 'deleted'
>;

function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`no such ${what}`);
  return value;
}

/** Direct ways into the service's state for tests; each one that changes state saves it before it resolves. */
export function makeHelpers(core: ServiceCore) {
  const saved = async <T>(value: T): Promise<T> => {
    await core.state.save();
    return value;
  };
  const account = (id: number) => need(accountById(core, id), 'account');
  const event = (id: number) => need(core.state.data.events.find((e) => e.id === id), 'event');
  const photo = (id: number) => need(core.state.data.photos.find((p) => p.id === id), 'photo');

  return {
    /** A new account with a password (random when not given) and an access token for it. */
    async createAccount(input: { email?: string; password?: string; name?: string; canCreateEvents?: boolean; isAdmin?: boolean } = {}): Promise<TestAccount> {
      const password = input.password ?? randomBytes(9).toString('base64url');
      const created = await addAccount(core, {
        email: input.email ?? `user-${randomUUID().slice(0, 8)}@kavalune.test`,
        password,
        name: input.name ?? 'Test Photographer',
        canCreateEvents: input.canCreateEvents ?? true,
        isAdmin: input.isAdmin ?? false,
      });
      return saved({ id: created.id, email: created.email, password, accessToken: issueAccessToken(core, created) });
    },

    /** A phone linked to the account, as a claim would leave it. */
    async linkDevice(accountId: number, name = 'Test phone'): Promise<TestDevice> {
      const { device, token } = issueDevice(core, account(accountId), { name, platform: 'android', app_version: '1.5.0', linked_by: 'code' });
      return saved({ deviceId: device.id, deviceToken: token });
    },

    async revokeDevice(deviceId: number): Promise<void> {
      need(core.state.data.devices.find((d) => d.id === deviceId), 'device').revoked = true;
      await core.state.save();
    },

    /** A six-digit pairing code for the account, valid for ten minutes and once. */
    async createPairingCode(accountId: number): Promise<string> {
      return saved(issuePairCode(core, account(accountId)).code);
    },

    async createEvent(accountId: number, fields: EventFields): Promise<Record<string, unknown> & { id: number; public_id: string }> {
      const created = addEvent(core, account(accountId), fields);
      return saved(eventRow(core, created) as Record<string, unknown> & { id: number; public_id: string });
    },

    async setEventStatus(eventId: number, status: (typeof EVENT_STATUSES)[number]): Promise<void> {
      event(eventId).status = status;
      await core.state.save();
    },

    /** The event's camera FTP on the service: the settings the helper link shows and the `ftp` of the live status. */
    async setCloudFtp(eventId: number, cloudFtp: { settings?: CloudFtpSettings | null; status?: Record<string, unknown> | null }): Promise<void> {
      const target = event(eventId);
      target.cloud_ftp = {
        settings: cloudFtp.settings === undefined ? (target.cloud_ftp?.settings ?? null) : cloudFtp.settings,
        status: cloudFtp.status === undefined ? (target.cloud_ftp?.status ?? null) : cloudFtp.status,
      };
      await core.state.save();
    },

    /** A code as the Google sign-in page hands back; with a challenge, the exchange needs its S256 verifier. */
    async mintGoogleCode(email: string, codeChallenge: string | null = null): Promise<string> {
      const found = need(accountByEmail(core, email), 'account');
      return saved(mintGoogleCode(core, found, codeChallenge));
    },

    /** An identity token that "/auth/apple/native" accepts for this Apple user. */
    mintAppleToken(email: string, subject = `apple-${email}`): string {
      return mintAppleToken(core, { sub: subject, email });
    },

    readObject(key: string): Promise<StoredObjectView | null> {
      return readStoredObject(core, key);
    },

    objects(): { key: string; size: number; sha256: string }[] {
      return core.state.data.objects.map(({ key, size, sha256 }) => ({ key, size, sha256 }));
    },

    /** The transfers the storage address received, newest last, with the headers they carried. */
    storageRequests(): { key: string; headers: Record<string, string> }[] {
      return core.storageRequests.slice();
    },

    objectCount(): number {
      return core.state.data.objects.length;
    },

    /** Photos the service holds (registered, sent directly or uploaded in the panel), oldest first. */
    registrations(eventId?: number): Registration[] {
      return core.state.data.photos
        .filter((p) => eventId === undefined || p.event_id === eventId)
        .map(({ id, event_id, import_id, filename, sha256, size, object_key, processing, faces, via, deleted }) => ({
          id, event_id, import_id, filename, sha256, size, object_key, processing, faces, via, deleted,
        }));
    },

    async setProcessing(photoId: number, state: string, options: { faces?: number; retryable?: boolean | null } = {}): Promise<void> {
      const target = photo(photoId);
      target.processing = state;
      target.faces = options.faces ?? target.faces;
      target.processing_retryable = options.retryable ?? null;
      await core.state.save();
    },

    /** Marks a photo as deleted in the panel. */
    async deletePhoto(photoId: number): Promise<void> {
      photo(photoId).deleted = true;
      await core.state.save();
    },

    /** The body of the last device-state report for the event, or null. */
    lastDeviceState(eventId: number): Record<string, unknown> | null {
      const reports = core.state.data.deviceStates.filter((r) => r.event_id === eventId);
      return reports.at(-1)?.body ?? null;
    },

    deviceStateCount(eventId: number): number {
      return core.state.data.deviceStates.filter((r) => r.event_id === eventId).length;
    },

    debugLogs(eventId: number): DebugLog[] {
      return core.state.data.debugLogs.filter((l) => l.event_id === eventId);
    },

    /** Files received in multipart forms, oldest first, with their text fields. */
    uploads(): StoredUpload[] {
      return core.state.data.uploads.slice();
    },

    async readUpload(id: string): Promise<Buffer> {
      need(core.state.data.uploads.find((u) => u.id === id), 'upload');
      return readFile(join(core.dataDir, 'uploads', id));
    },

    /** Connects the account's Google Drive, as its connect page does; gives the id of the app folder there. */
    async connectDrive(accountId: number): Promise<string> {
      const target = account(accountId);
      target.storage = { provider: 'drive', drive_email: target.email };
      return saved(ensureAppFolder(core, target).id);
    },

    /** A folder in the account's Drive under the given parent ("root" for the top); gives its id. */
    async addDriveFolder(accountId: number, parentId: string, name: string): Promise<string> {
      return saved(addDriveFolder(core, account(accountId).id, parentId, name).id);
    },

    /** The folders of the account's Drive, oldest first. */
    driveFolders(accountId: number): { id: string; name: string; parent_id: string }[] {
      return core.state.data.driveFolders.filter((f) => f.account_id === accountId).map(({ id, name, parent_id }) => ({ id, name, parent_id }));
    },

    async addGuest(eventId: number, guest: { email: string; consent?: boolean; marketingOptIn?: boolean; matchCount?: number }): Promise<void> {
      event(eventId);
      core.state.data.guests.push({
        event_id: eventId,
        email: guest.email,
        consent: guest.consent ?? true,
        marketing_opt_in: guest.marketingOptIn ?? false,
        match_count: guest.matchCount ?? 0,
        created_at: new Date(core.now()).toISOString(),
      });
      await core.state.save();
    },
  };
}

export type DevHelpers = ReturnType<typeof makeHelpers>;
