/*
 * Turns a recovery situation into the texts and look of its banner, and supplies the related
 * sentences on storage space and photos needing attention. The functions are pure: the caller
 * brings the counts and gigabytes, and nothing here measures or decides which situation applies.
 * One helper picks singular or plural wording for all counts, and the example list at the end
 * feeds the reference screen.
 */
import type { IconName, Tone } from '../../ui/statusTypes.ts';

/** One situation the app explains, with the number its texts need. */
export type RecoverySituation =
  | { kind: 'offline'; waiting: number }
  | { kind: 'restored'; resuming: number }
  | { kind: 'unlinked'; waiting: number }
  | { kind: 'event_access_lost'; blocked: number }
  | { kind: 'low_storage'; freeGb: number }
  | { kind: 'server_unreachable' };

/**
 * The three sentences answer in a fixed order: what happened, whether the photos are safe, what to
 * do next.
 */
export type RecoveryCopy = { icon: IconName; tone: Tone; happened: string; safe: string; next: string };

const SAFE_ON_PHONE = 'Your photos stay safe on this phone.';
/**
 * The verb is part of both wordings so that it agrees with the noun: 1 gives "photo is", while 0
 * and 28 give "photos are".
 */
const one = (n: number, single: string, many: string) => (n === 1 ? single : many);

/** What happened, whether the photos are safe and what to do next; null for a kind it does not know. */
export function recoveryCopy(situation: RecoverySituation): RecoveryCopy | null {
  // The kind narrows the type, so each case can read only the number that belongs to it.
  switch (situation.kind) {
    case 'offline': {
      const n = situation.waiting;
      return {
        icon: 'wifi',
        tone: 'amber',
        happened: `Offline. ${n} ${one(n, 'photo is', 'photos are')} waiting.`,
        safe: SAFE_ON_PHONE,
        next: 'Keep importing; uploads resume on Wi-Fi.',
      };
    }
    case 'restored': {
      const n = situation.resuming;
      return {
        icon: 'check',
        tone: 'ok',
        happened: `Back online. Resuming ${n} ${one(n, 'upload', 'uploads')}.`,
        safe: 'Not-confirmed photos are checked before any retry.',
        next: 'Nothing to do.',
      };
    }
    case 'unlinked': {
      const n = situation.waiting;
      return {
        icon: 'link',
        tone: 'danger',
        happened: 'Link this phone again.',
        safe: `The ${n} waiting ${one(n, 'photo stays', 'photos stay')} on this phone. Nothing is deleted while unlinked.`,
        next: 'Scan the code from the panel.',
      };
    }
    case 'event_access_lost': {
      const n = situation.blocked;
      return {
        icon: 'alert',
        tone: 'danger',
        happened: 'This phone lost access to this event.',
        safe: `${n} ${one(n, 'photo is', 'photos are')} blocked and kept.`,
        next: 'Ask the account owner, then open the event again.',
      };
    }
    // The figure is rounded, not cut, to one decimal: 1.94 shows as 1.9 and 1.96 as 2.0.
    case 'low_storage':
      return {
        icon: 'alert',
        tone: 'amber',
        happened: `Storage almost full: ${situation.freeGb.toFixed(1)} GB free.`,
        safe: 'Imports stop before a photo would be cut off.',
        next: 'Free up space, or wait for stored copies to clear.',
      };
    case 'server_unreachable':
      return { icon: 'refresh', tone: 'amber', happened: 'kavalune is not reachable.', safe: SAFE_ON_PHONE, next: 'Retrying automatically.' };
    // The union is fully covered above, so only a value that bypassed the type checker arrives
    // here. Callers must handle the null.
    default:
      return null;
  }
}

/**
 * Both figures are rounded separately, so a need just above the free space can show as two equal
 * numbers, such as 3.04 and 3.01 as 3.0.
 */
export function notEnoughSpaceText(neededGb: number, freeGb: number): string {
  return `About ${neededGb.toFixed(1)} GB needed, ${freeGb.toFixed(1)} GB free. Free up space or import fewer photos. Nothing was deleted.`;
}

/**
 * The count is not checked for zero: 0 would read "0 photos need your attention", so showing the
 * banner is the caller's decision.
 */
export function attentionBannerText(count: number): string {
  return `${count} ${one(count, 'photo needs', 'photos need')} your attention. Tap to see which ones and what to do.`;
}

/** The six situations of the reference screen, in its order. */
export const RECOVERY_EXAMPLES: readonly RecoverySituation[] = [
  { kind: 'offline', waiting: 28 },
  { kind: 'restored', resuming: 28 },
  { kind: 'unlinked', waiting: 28 },
  { kind: 'event_access_lost', blocked: 2 },
  { kind: 'low_storage', freeGb: 1.9 },
  { kind: 'server_unreachable' },
];
