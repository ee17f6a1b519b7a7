import { createContext, useContext } from 'react';
import type { AccountIdentity } from '../../api/persistedKeys.ts';
import type { KeepAwakePort } from '../../platform/keepAwake.ts';

/** What the import sheet reaches besides the navigation value: the stored account, the API base and keep-awake. */
export type ImportSheetPorts = {
  getAccountIdentity(): Promise<AccountIdentity | null>;
  apiBase(): string;
  keepAwake: KeepAwakePort;
};

export const ImportSheetPortsContext = createContext<ImportSheetPorts | null>(null);

export function useImportSheetPorts(): ImportSheetPorts {
  const ports = useContext(ImportSheetPortsContext);
  if (!ports) throw new Error('useImportSheetPorts must be used inside ImportSheetPortsContext');
  return ports;
}
