/*
 * Holds the latest view of an event's shots in React state, fed by a poller that lives as long as
 * the effect that made it. A ref to that poller lets the returned refresh reach it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { EMPTY_SHOTS } from '../intake/liveShots.ts';
import { LIVE_POLL_MS, LiveShotsPoller, type LiveShotsView } from '../liveShots/liveShotsPoller.ts';
import type { LiveShotsQueue } from '../liveShots/liveShotsTypes.ts';
import { useLiveScreenPorts } from './liveScreenPorts.ts';

const NOTHING_YET: LiveShotsView = { shots: EMPTY_SHOTS, ftp: null };

/** The event's shots, merged from the service's live status and the phone's queue, kept fresh while the view shows. */
export function useLiveShots(eventId: number, queue: LiveShotsQueue | null, intervalMs = LIVE_POLL_MS): LiveShotsView & { refresh: () => void } {
  const { device, timers } = useLiveScreenPorts();
  const [view, setView] = useState<LiveShotsView>(NOTHING_YET);
  const poller = useRef<LiveShotsPoller | null>(null);

  // A caller must pass the same queue object between renders, since a new one stops this poller
  // and starts another.
  useEffect(() => {
    const own = new LiveShotsPoller({ eventId, queue, intervalMs, env: { api: device, timers }, onChange: setView });
    poller.current = own;
    own.start();
    return () => {
      own.stop();
      if (poller.current === own) poller.current = null;
    };
  }, [eventId, queue, intervalMs, device, timers]);

  // Reading the ref at call time keeps this function's identity stable; without a poller it does
  // nothing.
  const refresh = useCallback(() => poller.current?.refresh(), []);
  return { ...view, refresh };
}
