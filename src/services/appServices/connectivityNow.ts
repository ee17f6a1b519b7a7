import type { NetworkPort } from '../../platform/network.ts';
import type { Connectivity } from '../cameraSettings.ts';
import { installedPlatform } from './installedPlatform.ts';

/**
 * The current network kind; a network the platform cannot call connected, or a failed query, is "none".
 * `network` defaults to the installed platform's.
 */
export async function connectivityNow(network?: Pick<NetworkPort, 'current'>): Promise<Connectivity> {
  try {
    const state = await (network ?? installedPlatform().network).current();
    if (state.connected !== true) return 'none';
    return state.type === 'wifi' ? 'wifi' : 'mobile';
  } catch {
    return 'none';
  }
}
