/*
 * Spreads one ports object over several contexts, so a screen can read its own share without
 * knowing the rest. The finish, cable test and direct upload shares pass through as they are,
 * while those for review and import are assembled here from separate ports.
 */
import { useMemo, type ReactNode } from 'react';
import { CableTestPortsContext } from '../cableTest/cableTestPorts.ts';
import { DirectUploadPortsContext } from '../directUpload/directUploadPorts.ts';
import { FinishPortsContext } from '../finishEvent/finishPorts.ts';
import { ImportSheetPortsContext } from '../importSheet/importSheetPorts.ts';
import { ReviewPortsContext } from '../review/reviewPorts.ts';
import { WorkspacePortsContext, type WorkspacePorts } from './workspacePorts.ts';

/** Hands the workspace's ports to its screens, each screen's own share under that screen's context. */
export function ScreenPortsProvider({ ports, children }: { ports: WorkspacePorts; children: ReactNode }) {
  // Memoised because a new object on each render would re-render every consumer of the context.
  const review = useMemo(() => ({ requestPass: ports.requestPass }), [ports]);
  // The account functions are copied beside `keepAwake` and get called on the merged object, so
  // they must not rely on `this` being `account`.
  const importSheet = useMemo(() => ({ ...ports.account, keepAwake: ports.keepAwake }), [ports]);
  return (
    <WorkspacePortsContext.Provider value={ports}>
      <ReviewPortsContext.Provider value={review}>
        <ImportSheetPortsContext.Provider value={importSheet}>
          <FinishPortsContext.Provider value={ports.finish}>
            <CableTestPortsContext.Provider value={ports.cableTest}>
              <DirectUploadPortsContext.Provider value={ports.directUpload}>{children}</DirectUploadPortsContext.Provider>
            </CableTestPortsContext.Provider>
          </FinishPortsContext.Provider>
        </ImportSheetPortsContext.Provider>
      </ReviewPortsContext.Provider>
    </WorkspacePortsContext.Provider>
  );
}
