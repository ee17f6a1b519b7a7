export type EventStatus = 'active' | 'closing' | 'finalizing' | 'finalized' | 'purged';

/** An event as the service returns it, through either API. */
export type EventRow = {
  id: number;
  public_id: string;
  slug?: string;
  name: string;
  /** Absent or empty counts as "active"; compared trimmed and in lower case. */
  status?: string | null;
  event_date?: string | null;
  event_end_date?: string | null;
  event_start_time?: string | null;
  event_end_time?: string | null;
  /** Absent or null counts as true. */
  deliver_during_event?: boolean | null;
  guest_url?: string;
  /** Device API list: photos the service confirmed as safely stored. */
  photos?: number;
  photo_count?: number;
  guest_count?: number;
  brand_color?: string | null;
  logo_path?: string | null;
  storage_folder_name?: string | null;
};

export type EventTimes = { start?: string | null; end?: string | null };

export type EventCreateBody = {
  name: string;
  event_date: string | null;
  deliver_during_event: boolean;
  event_end_date?: string;
  event_start_time?: string;
  event_end_time?: string;
  event_tz?: string;
};
