import { useEffect, useState } from 'react';
import type { HotspotSnapshot } from '../hotspot/hotspotTypes.ts';
import { LOGIN_FAILURE_SHOWN_MS } from '../goLive/sourceStatus.ts';
import { useLiveScreenPorts } from './liveScreenPorts.ts';

/**
 * The clock time the hotspot headline is read at. A shown login failure ends by time alone, when no new
 * snapshot may come, so the view is drawn again the moment it expires.
 */
export function useHotspotStatusNow(loginFailed: HotspotSnapshot['loginFailed'] | undefined): number {
  const { clock, timers } = useLiveScreenPorts();
  const [, setExpiries] = useState(0);
  useEffect(() => {
    if (!loginFailed) return;
    const left = loginFailed.at + LOGIN_FAILURE_SHOWN_MS - clock.now();
    if (left <= 0) return;
    const timer = timers.setTimeout(() => setExpiries((n) => n + 1), left);
    return () => timers.clearTimeout(timer);
  }, [loginFailed, clock, timers]);
  return clock.now();
}
