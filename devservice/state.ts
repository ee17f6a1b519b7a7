/*
 * Holds the service's records in memory and keeps them in one JSON file. StateStore.open reads
 * that file through parseData or begins with emptyData; other code then changes the lists in data
 * directly and calls save, or markChanged when a read changed something. Records refer to each
 * other by plain ids, and nothing here checks that such an id exists.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export type PasswordHash = { salt: string; hash: string };

export type StoredAccount = {
  id: number;
  email: string;
  password: PasswordHash | null;
  name: string;
  business_name: string | null;
  website: string | null;
  instagram: string | null;
  can_create_events: boolean;
  is_admin: boolean;
  brand_logo: string | null;
  apple_subject: string | null;
  plan: string;
  storage: { provider: 'kavalune' | 'drive'; drive_email: string | null };
  created_at: string;
};

export type StoredToken = { hash: string; account_id: number; created_at: string };

export type StoredDevice = {
  id: number;
  account_id: number;
  token_hash: string;
  name: string;
  platform: string;
  app_version: string;
  linked_by: 'code' | 'account';
  revoked: boolean;
  created_at: string;
  last_seen_at: string;
};

export type WatermarkSettings = {
  watermark_enabled: boolean;
  watermark_text: string;
  watermark_position: string;
  watermark_strength: string;
  watermark_size: string;
  logo: string | null;
};

export type SponsorSettings = { sponsor_enabled: boolean | null; sponsor_name: string; sponsor_url: string; logo: string | null };

export type StoredEvent = {
  id: number;
  account_id: number;
  public_id: string;
  slug: string;
  name: string;
  status: string;
  event_date: string | null;
  event_end_date: string | null;
  event_start_time: string | null;
  event_end_time: string | null;
  event_tz: string | null;
  deliver_during_event: boolean;
  brand_color: string | null;
  logo: string | null;
  storage_folder_id: string | null;
  storage_folder_name: string | null;
  watermark: WatermarkSettings;
  sponsor: SponsorSettings;
  extra_sponsors: { id: number; name: string; url: string; logo: string | null }[];
  /** The service's own camera FTP for the event, as a test set it: its settings and its live status. */
  cloud_ftp?: { settings: CloudFtpSettings | null; status: Record<string, unknown> | null };
  created_at: string;
};

export type CloudFtpSettings = { enabled: boolean; host: string; port: number; user: string; password: string; tls: boolean };

export type StoredPhoto = {
  id: number;
  event_id: number;
  import_id: string | null;
  filename: string;
  sha256: string;
  size: number;
  object_key: string;
  /**
   * Goes from queued to running to the configured outcome, one step per read, when advanceOnRead
   * drives it.
   */
  processing: string;
  /**
   * At the last step advanceOnRead takes this from the processing settings for a failed outcome,
   * and sets null for other outcomes.
   */
  processing_retryable: boolean | null;
  faces: number;
  via: 'upload_road' | 'direct' | 'panel';
  digest: string | null;
  source_digest: string | null;
  deleted: boolean;
  created_at: string;
};

export type StoredGrant = {
  event_id: number;
  import_id: string;
  object_key: string;
  sha256: string;
  size: number;
  filename: string;
  expires_at: string;
  rejected: string | null;
};

export type StoredObject = { key: string; sha256: string; size: number; stored_at: string };

/**
 * One shape serves pairCodes, googleCodes and driveTickets; only the list an entry lies in tells
 * them apart.
 */
export type PendingCode = { hash: string; account_id: number; expires_at: string; challenge: string | null };

export type DeviceStateReport = { event_id: number; device_id: number; body: Record<string, unknown>; received_at: string };

export type DebugLog = { event_id: number; device_id: number; source: string; lines: string[]; received_at: string };

/** A file that came in a multipart form: its bytes lie in "uploads/<id>" under the data folder. */
export type StoredUpload = {
  id: string;
  route: string;
  account_id: number;
  event_id: number | null;
  field: string;
  filename: string;
  content_type: string;
  size: number;
  sha256: string;
  fields: Record<string, string>;
  received_at: string;
};

export type StoredQr = { slug: string; account_id: number; label: string; active_event_id: number | null };

export type StoredGuest = {
  event_id: number;
  email: string;
  consent: boolean;
  marketing_opt_in: boolean;
  match_count: number;
  created_at: string;
};

export type PanelImport = { event_id: number; kind: 'links' | 'zip' | 'drive'; detail: Record<string, unknown>; received_at: string };

/** A folder in the Google Drive of an account that connected Drive; `parent_id` "root" is the top of that Drive. */
export type StoredDriveFolder = { id: string; account_id: number; name: string; parent_id: string; app_folder: boolean; created_at: string };

export type StoredDriveToken = { hash: string; account_id: number; expires_at: string };

export type ServiceData = {
  v: 1;
  /**
   * The next free id per kind, as nextId leaves it; a kind not used yet has no entry.
   */
  counters: Record<string, number>;
  accounts: StoredAccount[];
  tokens: StoredToken[];
  devices: StoredDevice[];
  pairCodes: PendingCode[];
  googleCodes: PendingCode[];
  driveTickets: PendingCode[];
  appleTickets: { hash: string; apple_subject: string; account_id: number }[];
  events: StoredEvent[];
  photos: StoredPhoto[];
  grants: StoredGrant[];
  objects: StoredObject[];
  deviceStates: DeviceStateReport[];
  debugLogs: DebugLog[];
  uploads: StoredUpload[];
  qrCodes: StoredQr[];
  guests: StoredGuest[];
  panelImports: PanelImport[];
  driveFolders: StoredDriveFolder[];
  driveTokens: StoredDriveToken[];
};

/**
 * parseData copies only the lists named here, so a list added to ServiceData but not here would be
 * saved and then lost at the next start.
 */
const LIST_KEYS = [
  'accounts',
  'tokens',
  'devices',
  'pairCodes',
  'googleCodes',
  'driveTickets',
  'appleTickets',
  'events',
  'photos',
  'grants',
  'objects',
  'deviceStates',
  'debugLogs',
  'uploads',
  'qrCodes',
  'guests',
  'panelImports',
  'driveFolders',
  'driveTokens',
] as const;

/**
 * Builds new arrays on every call, so two stores never share a list.
 */
export function emptyData(): ServiceData {
  return {
    v: 1,
    counters: {},
    accounts: [],
    tokens: [],
    devices: [],
    pairCodes: [],
    googleCodes: [],
    driveTickets: [],
    appleTickets: [],
    events: [],
    photos: [],
    grants: [],
    objects: [],
    deviceStates: [],
    debugLogs: [],
    uploads: [],
    qrCodes: [],
    guests: [],
    panelImports: [],
    driveFolders: [],
    driveTokens: [],
  };
}

/** Reads a saved state, or null when the text is not one. */
function parseData(text: string): ServiceData | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const record = parsed as Record<string, unknown>;
  if (record.v !== 1 || typeof record.counters !== 'object' || record.counters === null) return null;
  const data = emptyData();
  data.counters = record.counters as Record<string, number>;
  for (const key of LIST_KEYS) {
    const list = record[key];
    // A list the file lacks stays empty, so adding a list needs no change of v.
    if (list === undefined) continue;
    // Entries are not checked one by one. They keep the fields they were saved with, so code that
    // reads a newly added field may find it undefined.
    if (!Array.isArray(list)) return null;
    (data as Record<string, unknown>)[key] = list;
  }
  return data;
}

export const STATE_FILE = 'state.json';

/** The service's state in memory, saved whole to "state.json" through a temporary file and a rename. */
export class StateStore {
  /**
   * Settles when the last requested save has ended and never rejects, so the next save can wait on
   * it.
   */
  private saving: Promise<void> = Promise.resolve();
  /**
   * The save that is requested but has not begun; null once it starts.
   */
  private queued: Promise<void> | null = null;

  /**
   * Reached only through open, which makes the folders first. The data object stays the same for
   * the store's life, but its lists may be replaced, as storeWholeObject does with objects, so
   * read them through data each time.
   */
  private constructor(
    readonly dir: string,
    readonly data: ServiceData,
  ) {}

  static async open(dir: string): Promise<StateStore> {
    await mkdir(join(dir, 'objects'), { recursive: true });
    await mkdir(join(dir, 'uploads'), { recursive: true });
    let text: string | null = null;
    try {
      text = await readFile(join(dir, STATE_FILE), 'utf8');
    } catch (error) {
      // Only a missing file means a first start; a file that exists but cannot be read stops the
      // opening.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (text === null) return new StateStore(dir, emptyData());
    const data = parseData(text);
    // Starting empty here would overwrite the damaged file at the first save.
    if (!data) throw new Error(`${join(dir, STATE_FILE)} is not a saved state of this service; move it away to start afresh`);
    return new StateStore(dir, data);
  }

  /** Set by reads that change state (processing moving on, one-time codes); other reads save nothing. */
  changed = false;

  /**
   * The server saves after every handled request that is not a GET, but after a GET only when this
   * flag is set, so a change made in a GET needs this call to reach the disk promptly.
   */
  markChanged(): void {
    this.changed = true;
  }

  nextId(kind: string, first: number): number {
    // With first 1000 and no counter, this gives 1000 and stores 1001, so the next call gives
    // 1001. A stored counter below first is lifted to first.
    const next = Math.max(this.data.counters[kind] ?? first, first);
    this.data.counters[kind] = next + 1;
    return next;
  }

  /** Saves the whole state; saves run one after another, and requests made while one waits share it. */
  save(): Promise<void> {
    // While one save writes, a second call queues a new one and a third gets the second's promise:
    // three calls, two writes.
    if (this.queued) return this.queued;
    const run = this.saving.then(async () => {
      // Both fields are reset before the snapshot is taken, with no await between. A save
      // requested after the snapshot is then queued anew instead of joining this one, which would
      // miss the latest changes.
      this.queued = null;
      this.changed = false;
      const target = join(this.dir, STATE_FILE);
      const temporary = `${target}.${randomUUID()}.tmp`;
      // A crash during this write leaves the old file whole, because only the rename below puts
      // the new one in its place.
      await writeFile(temporary, JSON.stringify(this.data));
      await rename(temporary, target);
    });
    this.queued = run;
    // The chain swallows a failure so that later saves still run; callers see it through the
    // returned promise.
    this.saving = run.catch(() => undefined);
    return run;
  }
}
