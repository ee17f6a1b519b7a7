import { createContext, useContext } from 'react';
import type { PhotoRow } from '../../api/deviceApiTypes.ts';
import type { DirectUploadDeps } from './directUploadController.ts';

/** What the direct-upload screen reaches besides the workspace's ports: the direct upload and its stored keys. */
export type DirectUploadPorts = {
  direct: DirectUploadDeps['direct'];
  store: DirectUploadDeps['store'];
  listPhotos(eventId: number, limit: number): Promise<PhotoRow[]>;
};

export const DirectUploadPortsContext = createContext<DirectUploadPorts | null>(null);

export function useDirectUploadPorts(): DirectUploadPorts {
  const ports = useContext(DirectUploadPortsContext);
  if (!ports) throw new Error('useDirectUploadPorts must be used inside DirectUploadPortsContext');
  return ports;
}
