import { CheckRow, ErrorLine, PillButton } from '../../ui/panelKit/index.ts';
import { ConfirmDialog } from '../../ui/workspaceKit/index.ts';
import { waitingPhotos } from '../../workspace/dashboard/dashboardView.ts';
import { mobileDataDialogText } from '../../workspace/dashboard/uploadNowPlan.ts';
import { useDashboard } from '../../workspace/dashboard/useDashboard.ts';
import { useCameraNav } from '../../workspace/common/cameraNav.ts';
import { testHoldUp } from './goLiveWizardModel.ts';

/**
 * The test step's answer to "why no photo yet?": while this phone holds an unsent photo of the event, what keeps
 * it here and the press that sends it, with the dashboard's own rules (the mobile-data question included).
 */
export function TestHoldUp() {
  const nav = useCameraNav();
  const { controller, state } = useDashboard(nav);
  const { services } = nav;
  const holdUp = testHoldUp({ ...state, transport: services.transport });
  const waiting = waitingPhotos(state.items);
  const action = holdUp?.action;

  return (
    <>
      {holdUp ? <CheckRow state="warn" title={holdUp.title} sub={holdUp.line} /> : null}
      {action && holdUp.actionLabel ? (
        <PillButton
          kind="quiet"
          height={44}
          label={holdUp.actionLabel}
          busy={state.uploadBusy || state.refreshBusy}
          onPress={() => void controller.runNoticeAction(action)}
        />
      ) : null}
      <ErrorLine>{state.message}</ErrorLine>
      <ConfirmDialog
        visible={state.mobileDialog}
        {...mobileDataDialogText(state.settings.uploadMode, waiting.count, waiting.megabytes)}
        onOk={() => void controller.confirmMobileData()}
        onCancel={() => controller.cancelMobileData()}
      />
    </>
  );
}
