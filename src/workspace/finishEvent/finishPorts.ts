import { createContext, useContext } from 'react';
import type { PanelApiClient } from '../../api/panelApiClient.ts';
import type { GalleryCleanupDeps } from '../../live/galleryCleanup/galleryCleanupModel.ts';

/** What the finish wizard reaches besides the workspace's ports: the organiser API and the gallery cleanup's parts. */
export type FinishPorts = {
  panel: Pick<PanelApiClient, 'closureReport' | 'requestFinish' | 'confirmFinish' | 'listGuests'>;
  /** The service's website address, e.g. "https://kavalune.com". */
  websiteAddress: string;
  cleanup: Omit<GalleryCleanupDeps, 'alert'>;
};

export const FinishPortsContext = createContext<FinishPorts | null>(null);

export function useFinishPorts(): FinishPorts {
  const ports = useContext(FinishPortsContext);
  if (!ports) throw new Error('useFinishPorts must be used inside FinishPortsContext');
  return ports;
}
