/*
 * Draws the three steps of closing an event and passes presses on to a FinishController, which
 * holds the state and makes the moves. The controller publishes through its cell, the component
 * draws again from it, and the check, confirm and done parts are chosen by state.step. The step
 * parts take state and callbacks and keep nothing themselves. What this phone holds and what the
 * service reports are separate inputs, and the check step merges them so that a photo is not named
 * twice.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { F } from '../../ui/theme.ts';
import { CheckRow, ErrorLine, FormCard, PillButton, Quiet, WizardScreen } from '../../ui/panelKit/index.ts';
import { eventPhotosOnPhone } from '../../services/review/photosOnPhone.ts';
import { resumeRoute } from '../review/reviewRoutes.ts';
import { useCameraNav } from '../common/cameraNav.ts';
import { useWorkspacePorts } from '../shell/workspacePorts.ts';
import { checked, FinishController, type FinishState } from './finishController.ts';
import { useFinishPorts } from './finishPorts.ts';
import {
  blockingRows,
  everythingIn,
  FINISH_STEPS,
  finishState,
  hasPhotosOnPhone,
  itemTitle,
  notUploadedIn,
  ON_PHONE_TEXT,
  onPhoneRows,
  stepTexts,
} from './finishTexts.ts';
import { GalleryCleanup } from './GalleryCleanup.tsx';

/** Closes the event on the service: every photo in, the photographer's confirmation, then the guests' e-mails. */
export function FinishWizard() {
  const nav = useCameraNav();
  const workspace = useWorkspacePorts();
  const ports = useFinishPorts();
  // The initializer runs once per mount, so the controller keeps the event, ports and nav of the
  // first draw. A wizard for another event needs a new mount.
  const [controller] = useState(
    () =>
      new FinishController({
        eventId: nav.event.id,
        panel: ports.panel,
        websiteAddress: ports.websiteAddress,
        timers: workspace.timers,
        pop: nav.pop,
        push: nav.push,
        // The count, the review route and the report are passed as functions, so the controller
        // gets fresh answers whenever it asks, such as at the finish press.
        photosOnPhone: () => eventPhotosOnPhone(nav.services, nav.event.id),
        reviewRoute: () => resumeRoute(nav.services.review, nav.event.id),
        reportPhone: () => nav.services.queue.reportDeviceState(nav.event.id, true),
        // Gives null when the queue has no device state for the event; blockingRows then cannot
        // take this phone's share out of the service's count.
        reportedHere: async () => notUploadedIn((await nav.services.queue.deviceStateInfo(nav.event.id))?.counts ?? null),
      }),
  );
  const state = useSyncExternalStore(controller.cell.subscribe, controller.cell.get);
  // start returns the function that stops the controller, which React runs at unmount.
  useEffect(() => controller.start(), [controller]);

  const { blocking } = finishState(state.items);
  const texts = stepTexts(state.step, blocking.length > 0, state.guests);
  // A new object at each draw, but GalleryCleanup builds its model from the first one it gets and
  // ignores later ones.
  const cleanupDeps = { ...ports.cleanup, alert: (title: string, text: string) => workspace.alert.show(title, text) };
  // The step shown counts from 1, so 'check' at index 0 is step 1. Next is disabled only on the
  // check step, until checked(state) holds; the later steps guard their presses in the controller.
  return (
    <WizardScreen
      back={nav.event.name}
      onBack={() => controller.back()}
      step={FINISH_STEPS.indexOf(state.step) + 1}
      total={FINISH_STEPS.length}
      title={texts.title}
      sub={texts.sub}
      next={texts.next}
      onNext={() => void controller.next()}
      nextBusy={state.busy}
      nextDisabled={state.step === 'check' && !checked(state)}
    >
      {state.step === 'check' ? (
        <CheckStep state={state} onReview={() => void controller.openReview()} onCountAgain={() => void controller.refresh()} />
      ) : null}
      {state.step === 'confirm' ? (
        <ConfirmStep state={state} onToggle={() => controller.toggleAcknowledged()} onToggleLeave={() => controller.toggleLeaveOnPhone()} />
      ) : null}
      {state.step === 'done' ? <GalleryCleanup eventId={nav.event.id} deps={cleanupDeps} /> : null}
      <ErrorLine>{state.error}</ErrorLine>
    </WizardScreen>
  );
}

/**
 * Shows the phone's own count and the service's items side by side. Warnings let the photographer
 * go on; a row marked 'bad' is a photo the service still waits for.
 */
function CheckStep({ state, onReview, onCountAgain }: { state: FinishState; onReview: () => void; onCountAgain: () => void }) {
  const { blocking, acknowledgeable } = finishState(state.items);
  const rows = onPhoneRows(state.onPhone);
  // Takes the photos this phone reported out of the service's waiting count. If the service waits
  // for 3 and this phone reported 1, the row speaks of 2 on other phones; if all are here, the row
  // goes and heldHere turns this phone's row 'bad'.
  const service = blockingRows(blocking, state.onPhone, state.reportedHere);
  // A null count alone means it is still being read; with onPhoneUnread it means the read failed.
  // The first shows the checking row, the second the offer to count again.
  const uncounted = state.onPhone === null && state.onPhoneUnread;
  return (
    <FormCard>
      {state.items === null || (state.onPhone === null && !uncounted) ? <CheckRow state="checking" title="Checking…" /> : null}
      {uncounted ? (
        <View style={styles.onPhone}>
          <CheckRow state="warn" title={ON_PHONE_TEXT.uncounted} sub={ON_PHONE_TEXT.uncountedSub} />
          <PillButton label={ON_PHONE_TEXT.countAgain} kind="quiet" height={44} onPress={onCountAgain} />
        </View>
      ) : null}
      {rows.awaitingReview ? (
        <View style={styles.onPhone}>
          <CheckRow state="warn" title={rows.awaitingReview} sub={ON_PHONE_TEXT.awaitingReviewSub} />
          <PillButton label={ON_PHONE_TEXT.review} kind="quiet" height={44} onPress={onReview} />
        </View>
      ) : null}
      {rows.notStored ? <CheckRow state={service.heldHere ? 'bad' : 'warn'} title={rows.notStored} sub={ON_PHONE_TEXT.notStoredSub} /> : null}
      {service.rows.map((row) => (
        <CheckRow key={row.key} state="bad" title={row.title} sub="Wait for it, or open the phone that still has photos." />
      ))}
      {acknowledgeable.map((item) => (
        <CheckRow key={item.id} state="warn" title={itemTitle(item)} />
      ))}
      {everythingIn(state.items, state.onPhone) ? <CheckRow state="ok" title="Every photo is on kavalune" sub="You can finish now." /> : null}
    </FormCard>
  );
}

/**
 * Asks for up to two separate ticks: one for photos left on this phone, also when they could not
 * be counted, and one for the service's acknowledgeable items. Each card appears only when it
 * applies, and the controller refuses the finish while a needed tick is missing.
 */
function ConfirmStep({ state, onToggle, onToggleLeave }: { state: FinishState; onToggle: () => void; onToggleLeave: () => void }) {
  const { acknowledgeable } = finishState(state.items);
  // Either text can be empty when there is nothing of its kind, so the list below filters them
  // before drawing.
  const rows = onPhoneRows(state.onPhone);
  return (
    <View style={styles.confirm}>
      {state.onPhone === null || hasPhotosOnPhone(state.onPhone) ? (
        <FormCard>
          <Text style={styles.bold}>{state.onPhone === null ? ON_PHONE_TEXT.uncounted : ON_PHONE_TEXT.leaveOutTitle}</Text>
          {(state.onPhone === null ? [ON_PHONE_TEXT.uncountedSub] : [rows.awaitingReview, rows.notStored].filter(Boolean)).map((row) => (
            <Quiet key={row}>{row}</Quiet>
          ))}
          <PillButton
            label={state.leaveOnPhone ? `✓ ${ON_PHONE_TEXT.leaveOut}` : ON_PHONE_TEXT.leaveOut}
            kind={state.leaveOnPhone ? 'primary' : 'quiet'}
            height={44}
            onPress={onToggleLeave}
          />
        </FormCard>
      ) : null}
      {acknowledgeable.length > 0 ? (
        <FormCard>
          <Text style={styles.bold}>Some photos could not be used</Text>
          {acknowledgeable.map((item) => (
            <Quiet key={item.id}>{itemTitle(item)}</Quiet>
          ))}
          <PillButton
            label={state.acknowledged ? '✓ I understand, finish anyway' : 'I understand, finish anyway'}
            kind={state.acknowledged ? 'primary' : 'quiet'}
            height={44}
            onPress={onToggle}
          />
        </FormCard>
      ) : null}
      <Quiet>After this, no more photos can be added to this event.</Quiet>
    </View>
  );
}

const styles = StyleSheet.create({
  confirm: { gap: 12 },
  onPhone: { gap: 10 },
  bold: { fontFamily: F.bold, fontSize: 15 },
});
