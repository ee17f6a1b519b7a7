import { CameraShell } from '../workspace/shell/CameraShell.tsx';
import type { AppContextValue } from './appContext.ts';
import type { AppRoot } from './appRoot.ts';
import { LoadingScreen } from './LoadingScreen.tsx';
import type { RootScreen } from './stages.ts';

type NeighbourScreen = Exclude<RootScreen, { screen: 'loading' | 'update' | 'consent' | 'authEntry' | 'signIn' | 'pair' | 'cameraConsent' }>;

/** The stages after the link: My events, the setup wizard, the event workspace and the organiser panel. */
export function NeighbourStage({ screen, root }: { screen: RootScreen; root: AppRoot; context: AppContextValue }) {
  const stage = screen as NeighbourScreen;
  switch (stage.screen) {
    case 'event':
      return (
        <CameraShell
          key={stage.workspaceKey}
          event={stage.event}
          openImport={stage.openImport}
          onBack={root.leaveEvent}
          onSignedOut={root.workspaceSignedOut}
          onManage={root.manageEvent}
        />
      );
    default:
      return <LoadingScreen />;
  }
}
