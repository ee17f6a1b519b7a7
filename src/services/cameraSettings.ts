/**
 * Holds the phone's camera-side upload settings, the rules that decide when photos may be sent,
 * and the texts shown for both. `sanitize` turns any stored or passed value into a complete
 * settings record, and `settingsText` runs it again before writing, so both directions keep the
 * same shape. `autoUploadAllowed` governs sending unasked, while `uploadNowDecision` governs an
 * explicit tap. The functions are pure and share nothing but the constants.
 */
export type UploadMode = 'wifi_only' | 'wifi_and_mobile' | 'manual';
export type Retention = 'after_confirmed' | 'days_3' | 'days_7' | 'days_30';
/** The network kind the upload rules take. */
export type Connectivity = 'wifi' | 'mobile' | 'none';

/** The phone's one set of camera-side upload settings, fields in their stored order. */
export type CameraSettings = {
  uploadMode: UploadMode;
  paused: boolean;
  keepScreenOn: boolean;
  uploadFullResolution: boolean;
  /** Stored and written with every write; nothing acts on it. */
  retention: Retention;
  /** Stored and written with every write; nothing acts on it. */
  lowStorageWarningMb: number | null;
  /** Stored and written with every write; nothing acts on it. */
  notifyBatchFinished: boolean;
  /** Stored and written with every write; nothing acts on it. */
  notifyAttention: boolean;
};

export type ConfirmText = { title: string; body: string; ok: string; cancel: string };

/**
 * The type does not force this list to be complete. A new mode left out of it would compile, yet
 * `sanitize` would replace it with the default; the label records, by contrast, fail to compile
 * when a key is missing.
 */
export const UPLOAD_MODES: readonly UploadMode[] = ['wifi_only', 'wifi_and_mobile', 'manual'];
export const RETENTIONS: readonly Retention[] = ['after_confirmed', 'days_3', 'days_7', 'days_30'];

/**
 * Frozen because it is shared; `sanitize` copies from it and never returns it.
 */
export const DEFAULT_CAMERA_SETTINGS: Readonly<CameraSettings> = Object.freeze({
  uploadMode: 'wifi_only',
  paused: false,
  keepScreenOn: true,
  uploadFullResolution: false,
  retention: 'after_confirmed',
  lowStorageWarningMb: null,
  notifyBatchFinished: true,
  notifyAttention: true,
});

export const RETENTION_RULE = 'Never deleted before kavalune confirms both cloud storage and registration.';
export const LOCAL_COPIES_NOTE = 'Copies are removed after a confirmed upload.';

const UPLOAD_MODE_LABELS: Record<UploadMode, { title: string; hint: string }> = {
  wifi_only: { title: 'Wi-Fi only', hint: 'Default. Never uses your data plan by itself.' },
  wifi_and_mobile: { title: 'Wi-Fi and mobile data', hint: 'May use your data plan.' },
  manual: { title: 'Manual: only when I tap Upload now', hint: 'Nothing is sent until you ask.' },
};

const RETENTION_LABELS: Record<Retention, { label: string; days: number }> = {
  after_confirmed: { label: 'Delete after stored and registered', days: 0 },
  days_3: { label: 'Keep 3 days after that', days: 3 },
  days_7: { label: 'Keep 7 days after that', days: 7 },
  days_30: { label: 'Keep 30 days after that', days: 30 },
};

/**
 * `includes` compares without conversion, so a value of another type is simply rejected and the
 * cast is only for the compiler.
 */
const isUploadMode = (value: unknown): value is UploadMode => UPLOAD_MODES.includes(value as UploadMode);
const isRetention = (value: unknown): value is Retention => RETENTIONS.includes(value as Retention);

export function uploadModeLabel(mode: unknown): { title: string; hint: string } | undefined {
  // The guard comes first because a plain lookup would also find inherited names such as
  // `toString`. The copy keeps callers from changing the shared label.
  return isUploadMode(mode) ? { ...UPLOAD_MODE_LABELS[mode] } : undefined;
}

export function retentionLabel(retention: unknown): string | undefined {
  return isRetention(retention) ? RETENTION_LABELS[retention].label : undefined;
}

/**
 * 0 is a valid answer, for `after_confirmed`, so callers must compare with undefined and not test
 * for truthiness.
 */
export function retentionDays(retention: unknown): number | undefined {
  return isRetention(retention) ? RETENTION_LABELS[retention].days : undefined;
}

/** Whether photos may go up without the photographer asking. */
export function autoUploadAllowed(settings: CameraSettings, connectivity: Connectivity): boolean {
  // Pause and a missing connection win over every mode.
  if (settings.paused || connectivity === 'none') return false;
  if (settings.uploadMode === 'wifi_only') return connectivity === 'wifi';
  // Here the network is Wi-Fi or mobile and the mode is not `wifi_only`, so the result is true for
  // `wifi_and_mobile` on either network and false for `manual`.
  return settings.uploadMode === 'wifi_and_mobile';
}

export type UploadNowDecision = 'no_connection' | 'start' | 'confirm_mobile_data';

/** What "Upload now" does on the current network. */
export function uploadNowDecision(mode: UploadMode, connectivity: Connectivity): UploadNowDecision {
  if (connectivity === 'none') return 'no_connection';
  // Only `wifi_only` on mobile data falls through to the question. `manual` on mobile data starts
  // at once, with no confirmation.
  if (mode !== 'wifi_only' || connectivity === 'wifi') return 'start';
  return 'confirm_mobile_data';
}

const plural = (count: number) => (count === 1 ? '' : 's');

/**
 * `megabytes` is printed as given, so the caller does the rounding. A count of 1 gives "1 photo
 * (about 12 MB)", and 0 takes the plural.
 */
export function mobileDataConfirmText(count: number, megabytes: number): ConfirmText {
  return {
    title: 'Use mobile data for this upload?',
    body: `Wi-Fi only is on. ${count} photo${plural(count)} (about ${megabytes} MB) would use your data plan this once. Your setting stays.`,
    ok: 'Use mobile data once',
    cancel: 'Not now',
  };
}

/** The photos that stay on the phone when its link ends, the verb agreeing with the count. */
export function photosStaySentence(count: number): string {
  return count === 1
    ? 'The 1 photo waiting on this phone stays here and is not deleted.'
    : `The ${count} photos waiting on this phone stay here and are not deleted.`;
}

export function unlinkConfirmText(count: number): ConfirmText {
  return {
    title: 'Unlink this phone?',
    body: `Uploads stop. ${photosStaySentence(count)} To link again you need a new code from the kavalune panel.`,
    ok: 'Unlink',
    cancel: 'Keep linked',
  };
}

/**
 * `reason` appears only when the service holds no copy, the case where the text warns that the
 * phone's only copy goes.
 */
export function deleteConfirmText(file: string, serviceHoldsCopy: boolean, reason: string): ConfirmText {
  const body = serviceHoldsCopy
    ? `Delete ${file} from this phone? kavalune keeps its copy; only the local copy is removed. Your camera card is not touched.`
    : `Delete ${file} from this phone? It was never stored in the cloud (${reason}). This removes the only copy on this phone. Your camera card is not touched.`;
  return { title: 'Delete from this phone?', body, ok: 'Delete', cancel: 'Keep' };
}

/** A complete settings record from any value, each field falling back to its default alone. */
export function sanitize(value: unknown): CameraSettings {
  const d = DEFAULT_CAMERA_SETTINGS;
  // Arrays are ruled out separately because `typeof` reports them as objects, as it does null.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ...d };
  const v = value as Record<string, unknown>;
  // Only real booleans pass: the string "true" or the number 1 gives the default.
  const flag = (field: unknown, fallback: boolean) => (typeof field === 'boolean' ? field : fallback);
  // Fields are judged one by one, so `{ uploadMode: 'manual', paused: 'yes' }` keeps `manual` and
  // gets `paused: false`. Unknown keys, `v` among them, are dropped.
  return {
    uploadMode: isUploadMode(v.uploadMode) ? v.uploadMode : d.uploadMode,
    paused: flag(v.paused, d.paused),
    keepScreenOn: flag(v.keepScreenOn, d.keepScreenOn),
    uploadFullResolution: flag(v.uploadFullResolution, d.uploadFullResolution),
    retention: isRetention(v.retention) ? v.retention : d.retention,
    lowStorageWarningMb:
      typeof v.lowStorageWarningMb === 'number' && Number.isFinite(v.lowStorageWarningMb) ? v.lowStorageWarningMb : null,
    notifyBatchFinished: flag(v.notifyBatchFinished, d.notifyBatchFinished),
    notifyAttention: flag(v.notifyAttention, d.notifyAttention),
  };
}

/** The text of "settings.json": `v` first, then every field in its order. */
export function settingsText(settings: CameraSettings): string {
  // Sanitizing again keeps a malformed field out of the stored text, even when the caller's object
  // bypassed the type.
  const s = sanitize(settings);
  // `JSON.stringify` writes these keys in the order they are listed, so reordering them changes
  // the stored text.
  return JSON.stringify({
    v: 1,
    uploadMode: s.uploadMode,
    paused: s.paused,
    keepScreenOn: s.keepScreenOn,
    uploadFullResolution: s.uploadFullResolution,
    retention: s.retention,
    lowStorageWarningMb: s.lowStorageWarningMb,
    notifyBatchFinished: s.notifyBatchFinished,
    notifyAttention: s.notifyAttention,
  });
}
