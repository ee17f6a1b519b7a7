/*
 * Turns the top route of the workspace stack into its screen, handing the route's own parameters
 * over as props. The shell keys this component by the route's screen identity, so a route with
 * another identity mounts a fresh screen, while one with the same identity keeps the mounted
 * screen and only changes its props. The navigation value is read here for the upload screen
 * alone, which takes its event and its way back as props.
 */
import { GoLiveWizard } from '../../live/screens/GoLiveWizard.tsx';
import { LiveScreen } from '../../live/screens/LiveScreen.tsx';
import { CameraUsbTestScreen } from '../cableTest/CameraUsbTestScreen.tsx';
import { DirectUploadScreen } from '../directUpload/DirectUploadScreen.tsx';
import { QueueCatalogScreen } from '../catalogues/QueueCatalogScreen.tsx';
import { RecoveryStatesScreen } from '../catalogues/RecoveryStatesScreen.tsx';
import { SimpleDashboardScreen } from '../dashboard/SimpleDashboardScreen.tsx';
import { DetailedDashboardScreen } from '../details/DetailedDashboardScreen.tsx';
import { FinishWizard } from '../finishEvent/FinishWizard.tsx';
import { ImportSheetScreen } from '../importSheet/ImportSheetScreen.tsx';
import { PhotoDetailScreen } from '../photoDetail/PhotoDetailScreen.tsx';
import { ReviewBatchesScreen } from '../review/ReviewBatchesScreen.tsx';
import { ReviewScreen } from '../review/ReviewScreen.tsx';
import { SettingsScreen } from '../settings/SettingsScreen.tsx';
import { useCameraNav } from '../common/cameraNav.ts';
import type { CameraRoute } from '../common/cameraRoutes.ts';

/** The screen of one route; a route whose screen this workspace does not have shows nothing. */
export function RouteScreen({ route }: { route: CameraRoute }) {
  // Read ahead of the switch because a hook must run on every render, whichever route is shown; it
  // throws outside the shell.
  const nav = useCameraNav();
  switch (route.name) {
    case 'dashboard':
      return <SimpleDashboardScreen initialNotice={route.notice} />;
    case 'details':
      return <DetailedDashboardScreen initialTab={route.tab} />;
    case 'photo':
      return <PhotoDetailScreen importId={route.importId} />;
    case 'import':
      return <ImportSheetScreen fromPhone={route.fromPhone} returnBelow={route.returnBelow} />;
    case 'review':
      return <ReviewScreen reviewBatchId={route.reviewBatchId} returnBelow={route.returnBelow} />;
    case 'reviewBatches':
      return <ReviewBatchesScreen />;
    case 'finish':
      return <FinishWizard />;
    case 'golive':
      return <GoLiveWizard resume={route.resume} />;
    case 'live':
      return <LiveScreen source={route.source} />;
    case 'upload':
      // `pop` can be passed bare since it does not use `this`. Above the dashboard it uncovers the
      // dashboard; at the bottom of the stack it calls the shell's `onBack`.
      return <DirectUploadScreen event={nav.event} onBack={nav.pop} />;
    case 'usbtest':
      return <CameraUsbTestScreen />;
    case 'settings':
      return <SettingsScreen />;
    case 'queueCatalog':
      return <QueueCatalogScreen />;
    case 'recovery':
      return <RecoveryStatesScreen />;
    // Returning null instead of throwing keeps the shell and its back-press handler mounted, so a
    // back press can still leave such a route.
    default:
      return null;
  }
}
