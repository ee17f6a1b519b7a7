/** A file the user picked, handed over by its local address. */
export type PickedFile = { uri: string; name: string; type: string };

export type DeviceRow = {
  id: number;
  name: string;
  revoked: boolean;
  /** UTC, "YYYY-MM-DD HH:MM:SS". */
  created_at?: string | null;
  last_seen_at?: string | null;
};

export type HelperLink = {
  url: string;
  /**
   * May be null or absent, so test for it before reading the login.
   */
  ftp?: { enabled: boolean; host: string; port: number; user: string; password: string; tls: boolean } | null;
};

export type ReadinessItem = { id: string; state: 'blocking' | 'acknowledgeable' | 'ok'; detail: string };

/**
 * `readiness` can be null even though `lifecycle` is present; check it before reading `items`.
 */
export type ClosureReport = { readiness: { items: ReadinessItem[] } | null; lifecycle: { status: string } };

export type DriveToken = { access_token: string; root_folder_id: string; root_folder_name: string };

export type AddressReply = { url: string };

export type WatermarkSettings = {
  watermark_enabled?: boolean;
  watermark_text?: string;
  watermark_position?: string;
  /**
   * Number or text, because the client passes either through `String` into a form field.
   */
  watermark_strength?: string | number;
  watermark_size?: string | number;
};

export type SponsorFields = { sponsor_name?: string; sponsor_url?: string; sponsor_enabled?: boolean };

/**
 * An absent field and a null one differ: null is an explicit value, which `name` does not accept.
 */
export type ProfileChanges = { name?: string; business_name?: string | null; website?: string | null; instagram?: string | null };
