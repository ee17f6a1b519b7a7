/**
 * Describes the JSON data the app exchanges with its service: configuration, account, photos, live
 * status and sign-in. These are compile-time shapes only, so nothing here checks a reply when it
 * arrives. Fields marked both optional and nullable can be absent or null, and a reader has to
 * handle the two alike.
 */
export type RemoteConfig = {
  api_base?: string | null;
  moved_to?: string | null;
  /**
   * Typed `unknown`, so the compiler makes a reader narrow it, for example with `Array.isArray`,
   * before using it.
   */
  known_bases?: unknown;
  min_app_version?: string | null;
  android?: {
    min_supported_version_code?: number | null;
    latest_version_code?: number | null;
    download_url?: string | null;
    latest_version_name?: string | null;
  } | null;
};

export type AccountProfile = {
  id: number;
  email: string;
  name?: string | null;
  business_name?: string | null;
  can_create_events: boolean;
  device?: { id: number } | null;
  website?: string | null;
  instagram?: string | null;
  has_brand_logo?: boolean;
  is_admin?: boolean;
};

export type PhotoRow = { id: number | string; thumb_url?: string | null; filename?: string };

export type CloudFtpStatus = {
  state?: string;
  cameras?: number;
  receiving?: { name: string; bytes: number }[];
  processing?: { name: string } | null;
  pending?: number;
  last_photo_seconds?: number | null;
  last_seen_seconds?: number | null;
  failed_logins?: { seconds_ago: number }[];
  recent?: {
    name: string;
    bytes_in: number;
    bytes_stored?: number | null;
    seconds?: number | null;
    seconds_ago: number;
    outcome: string;
  }[];
};

/**
 * `ready` and `failed` are separate flags, so the type itself permits both false. `id` may be a
 * number or a string, and `===` treats 7 and '7' as different.
 */
export type LivePhoto = {
  id: number | string;
  import_id?: string;
  filename: string;
  thumb_url?: string | null;
  full_url?: string | null;
  failed: boolean;
  ready: boolean;
};

export type LiveStatus = { total: number; ready: number; photos: LivePhoto[]; ftp?: CloudFtpStatus | null };

export type ClaimReply = { device_token: string } & Record<string, unknown>;

export type RegistrationReply = { device_token: string; account_token: string } & Record<string, unknown>;

export type UploadCheckReply = { missing: string[] };

/** What a social sign-in hands over: a Google return (with the `state` it came back with) or an Apple token. */
/** `state`: the one the Google return carried, when it carried one. */
export type SocialCredential = { google_code: string; state?: string } | { apple_token: string; name?: string | null };
