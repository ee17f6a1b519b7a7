/*
 * Turns the top route of the panel into the screen to render. `screenFor` picks the component and
 * hands over what the route carries, and `PanelRouteScreen` puts the result under a key, which
 * decides whether React keeps or drops the screen's state.
 */
import { Fragment } from 'react';
import { AccountScreen } from './AccountScreen.tsx';
import { AdminScreen } from './AdminScreen.tsx';
import { BillingScreen } from './BillingScreen.tsx';
import { BrandingScreen } from './BrandingScreen.tsx';
import { DevicesScreen } from './DevicesScreen.tsx';
import { DrivePickerScreen } from './DrivePickerScreen.tsx';
import { EventScreen } from './EventScreen.tsx';
import { GuestsScreen } from './GuestsScreen.tsx';
import { ImportScreen } from './ImportScreen.tsx';
import { ManageHomeScreen } from './ManageHomeScreen.tsx';
import { PanelEventsScreen } from '../eventsList/PanelEventsScreen.tsx';
import { PhotosScreen } from './PhotosScreen.tsx';
import { PortfolioScreen } from './PortfolioScreen.tsx';
import { QrScreen } from './QrScreen.tsx';
import { SponsorScreen } from './SponsorScreen.tsx';
import { StatsScreen } from './StatsScreen.tsx';
import { StorageScreen } from './StorageScreen.tsx';
import { WatermarkScreen } from './WatermarkScreen.tsx';
import { routeKey, type PanelRoute } from './panelRoutes.ts';

function screenFor(route: PanelRoute) {
  switch (route.name) {
    case 'event':
      // `fromDashboard` is optional on the route; the comparison turns a missing value into
      // `false`.
      return <EventScreen event={route.event} fromDashboard={route.fromDashboard === true} />;
    case 'photos':
      return <PhotosScreen event={route.event} />;
    case 'branding':
      return <BrandingScreen event={route.event} />;
    case 'guests':
      return <GuestsScreen event={route.event} />;
    case 'import':
      return <ImportScreen event={route.event} />;
    case 'driveFolder':
      return <DrivePickerScreen event={route.event} mode={route.mode} />;
    case 'watermark':
      return <WatermarkScreen event={route.event} />;
    case 'sponsor':
      return <SponsorScreen event={route.event} />;
    case 'stats':
      return <StatsScreen event={route.event} />;
    case 'storage':
      return <StorageScreen />;
    case 'portfolio':
      return <PortfolioScreen />;
    case 'qr':
      return <QrScreen />;
    case 'events':
      return <PanelEventsScreen />;
    case 'account':
      return <AccountScreen />;
    case 'devices':
      return <DevicesScreen />;
    case 'billing':
      return <BillingScreen />;
    case 'admin':
      return <AdminScreen />;
    // `manage` has no case of its own, so it lands here together with names outside the route
    // type; the caller shows the home for `null`.
    default:
      return null;
  }
}

/**
 * The screen of the top route under its identity key: a new key drops the old screen, so a screen
 * that comes back to the top starts afresh. The root and any unknown route show the home.
 */
export function PanelRouteScreen({ route }: { route: PanelRoute }) {
  const screen = screenFor(route);
  // The two keys match those of `routeKey`, so going from an unknown route to the root also mounts
  // the home anew.
  if (screen === null) return <ManageHomeScreen key={route.name === 'manage' ? 'manage' : 'manage-fallback'} />;
  // The key matters when two routes share a component: going from event 42 to event 43 changes
  // `event-42` to `event-43` and remounts `EventScreen`. Without it React would keep the state of
  // the first event. Two successive top routes with the same key do keep their state and only
  // receive new props.
  return <Fragment key={routeKey(route)}>{screen}</Fragment>;
}
