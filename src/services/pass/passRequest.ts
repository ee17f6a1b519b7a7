import type { Connectivity } from '../upload/deps.ts';

export type PassRequest = {
  eventId: number;
  /** Ordered by the photographer ("Upload now"): ignores the upload mode, never the pause. */
  manual: boolean;
  /** The photographer allowed mobile data for this one pass. */
  allowMobile: boolean;
  /** The network as the caller measured it; null lets the pass ask the probe. */
  net: Connectivity | null;
};

export function automaticRequest(eventId: number): PassRequest {
  return { eventId, manual: false, allowMobile: false, net: null };
}

const strength = (r: PassRequest): number => (r.manual ? (r.allowMobile ? 2 : 1) : 0);

/**
 * The request kept when a new one arrives while another is remembered. For the same event the
 * stronger survives, so a photographer's "Upload now" (with its mobile-data allowance) is never
 * replaced by a later automatic tick; between equals, and between different events, the newer one
 * wins: the event asked for last is the one the app now works on.
 */
export function keepStronger(held: PassRequest | null, next: PassRequest): PassRequest {
  if (held === null || held.eventId !== next.eventId) return next;
  return strength(held) > strength(next) ? held : next;
}
