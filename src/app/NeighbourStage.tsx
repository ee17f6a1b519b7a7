/*
 * Renders the screens that follow a completed link and connects their callbacks to the root, which
 * decides the next stage. The organiser panel also gets its services from here, built from the API
 * set, the panel ports and the site address of the app context.
 */
import { useMemo } from 'react';
import { panelServicesFrom } from '../panel/organiser/panelServices.ts';
import { EventsScreen } from '../panel/myEvents/EventsScreen.tsx';
import { ManageScreen } from '../panel/organiser/ManageScreen.tsx';
import { SetupWizard } from '../panel/setupWizard/SetupWizard.tsx';
import { CameraShell } from '../workspace/shell/CameraShell.tsx';
import type { AppContextValue } from './appContext.ts';
import type { AppRoot } from './appRoot.ts';
import type { RootScreen } from './stages.ts';

/**
 * Excludes the screens that `StageScreen` in App.tsx renders itself, so the two lists have to
 * change together.
 */
export type NeighbourScreen = Exclude<RootScreen, { screen: 'loading' | 'update' | 'consent' | 'authEntry' | 'signIn' | 'pair' | 'cameraConsent' }>;

/** The stages after the link: My events, the setup wizard, the event workspace and the organiser panel. */
export function NeighbourStage({ stage, root, context }: { stage: NeighbourScreen; root: AppRoot; context: AppContextValue }) {
  switch (stage.screen) {
    case 'events':
      return (
        <EventsScreen
          onPick={root.pickEvent}
          onManage={root.openManage}
          onAccount={root.openAccount}
          onNewEvent={root.newEvent}
          onEnded={root.unlinkedFromEvents}
        />
      );
    case 'setup':
      return <SetupWizard onCancel={root.cancelSetup} onDone={root.eventCreated} />;
    case 'event':
      // The key differs per event and per way of opening it, for example `12-home` and `12-import`
      // for event 12. React therefore mounts a fresh workspace when either changes, instead of
      // handing new props to the one already open.
      return (
        <CameraShell
          key={stage.workspaceKey}
          event={stage.event}
          openImport={stage.openImport}
          onBack={root.leaveEvent}
          onSignedOut={() => void root.workspaceSignedOut()}
          onManage={root.manageEvent}
        />
      );
    case 'manage':
      return <ManageStage eventId={stage.eventId} initialRoute={stage.initialRoute} root={root} context={context} />;
  }
}

type ManageStageProps = { eventId: number | null; initialRoute: 'account' | null; root: AppRoot; context: AppContextValue };

/**
 * The hook below needs a component of its own: inside the switch it would run for one stage only,
 * and React requires the same hooks on every render.
 */
function ManageStage({ eventId, initialRoute, root, context }: ManageStageProps) {
  const { api, panelPorts, site } = context;
  // Depends on the address string and not on the `site` object, so an equal site in a new object
  // keeps the same services.
  const services = useMemo(() => panelServicesFrom(api, panelPorts, site.address), [api, panelPorts, site.address]);
  return (
    <ManageScreen
      services={services}
      eventId={eventId}
      initialRoute={initialRoute}
      onClose={root.closeManage}
      onUploadFromPhone={(id) => void root.uploadFromPhone(id)}
      onEndSession={() => void root.endSessionFromPanel()}
    />
  );
}
