/*
 * Shows the account's events as cards, together with the update, error and stale-list banners, an
 * inline form for a new event, and the card that ends the phone's session. Each mounted screen has
 * one `EventsController`, which holds the state and does the work. The component subscribes to it,
 * and `eventsView` turns the state into the parts to show and their texts. Presses go back as
 * controller calls, whose new state causes the next render. Leaving the screen goes through the
 * callbacks in the props, such as `onPick` and `onEnded`.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { DELIVERY_CHOICE } from '../../api/eventRules.ts';
import { useAppContext } from '../../app/appContext.ts';
import { createUpdateBanner } from '../../app/updateBanner.ts';
import type { AppStatePort } from '../../platform/appState.ts';
import { toolkitAppState } from '../../platform/toolkitAppState.ts';
import { photosWaitingOnPhone } from '../../services/review/photosOnPhone.ts';
import { getAppServices } from '../../services/runnerWiring/appProcess.ts';
import { Icon } from '../../ui/icons/index.ts';
import { badgeColors, ErrorLine, Field } from '../../ui/panelKit/index.ts';
import { hitArea } from '../../ui/hitArea.ts';
import { CARD_CONTENT, PressUnder } from '../../ui/pressUnder.tsx';
import { C, F, R, S, T } from '../../ui/theme.ts';
import { Banner, Btn, ConfirmDialog, Loading, Note, Screen } from '../../ui/workspaceKit/index.ts';
import { DeliveryChoice } from '../forms/DeliveryChoice.tsx';
import { EventDateFields, EventPickerSheets } from '../forms/EventDateFields.tsx';
import { EVENT_NAME_MAX_CHARS } from '../forms/eventFormValues.ts';
import { EventsController } from './eventsController.ts';
import type { EventsScreenProps } from './eventsScreenProps.ts';
import { eventsView, type EventCardView } from './eventsView.ts';

/** My events: the account's events from the device API, shown at once from the remembered list. */
export function EventsScreen(props: EventsScreenProps) {
  // `appState` comes after the spread, so nothing in the props can replace the toolkit's port.
  return <EventsScreenWith {...props} appState={toolkitAppState} />;
}

/** My events over a given app-state port; `EventsScreen` passes the toolkit's own. */
export function EventsScreenWith({ onPick, onManage, onAccount, onNewEvent, onEnded, appState }: EventsScreenProps & { appState: AppStatePort }) {
  // Store, device API, clock, build number and browser all come from the context, so a test can
  // swap them by rendering under another provider.
  const app = useAppContext();
  // The function form of `useState` builds the controller on the first render only; a new one on
  // each render would lose the list, the form's text and the subscription. It also means that
  // `appState` and the `onEnded` given as `notLinked` are those of the first render, and later
  // props do not reach them. `onPick` for a created event and `onEnded` after the dialog are
  // passed with each call instead, so those are current.
  const [controller] = useState(
    () =>
      new EventsController({
        store: app.api.store,
        device: app.api.device,
        appState,
        clock: app.panelPorts.clock,
        banner: createUpdateBanner({
          // Called through an arrow, so `remoteConfig` keeps `device` as its `this`. The two store
          // functions and the clock's `now` are handed over bare and have to work without one.
          remoteConfig: () => app.api.device.remoteConfig(),
          getClosedDay: app.api.store.getUpdateBannerClosedOn,
          setClosedDay: app.api.store.setUpdateBannerClosedOn,
          now: app.panelPorts.clock.now,
          versionCode: app.build.APP_VERSION_CODE,
        }),
        notLinked: onEnded,
        // The app services are looked up when the controller asks for the photos, not while the
        // screen is being built.
        waitingOnPhone: async () => photosWaitingOnPhone(getAppServices()),
      }),
  );
  // Starts the controller after mounting and stops it on unmounting. The controller stays the same
  // for the life of the screen, so no ordinary render closes and reopens it.
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  // Both functions are passed without their object, so they must not depend on the caller for
  // `this`. `getState` has to return the same object until something changes: React compares the
  // snapshots, and a fresh object each time would make it render without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // The view learns only whether the two optional handlers exist. Without `onNewEvent` the "+ New
  // event" button falls back to `controller.openForm()`, and the event is created in this screen.
  const view = eventsView(state, { hasAccount: onAccount !== undefined, hasNewEvent: onNewEvent !== undefined });

  // This early return must stay below the hooks, because React needs the same hooks in the same
  // order on each render.
  if (view.state === 'loading') return <Loading />;
  // Having `onAccount` is not enough: the view must also ask for the account. A phone linked with
  // a code goes to `onManage` even when both handlers are given.
  const gear = view.gear === 'account' && onAccount ? onAccount : onManage;
  // The form's values, error, busy flag and open picker are read straight from the state, while
  // the view decides whether the form shows at all. While `busy` is set, the name field, the
  // delivery choice and Cancel are locked, so the form cannot be dropped during a create. The
  // keyboard's go key and the "Create and start" button both end in `createFromForm(onPick)`.
  const { form } = state;
  return (
    <Screen
      title="My events"
      right={
        <Pressable accessibilityRole="button" accessibilityLabel="Account" onPress={gear} style={styles.gear}>
          <Icon name="settings" size={22} color={C.ink} />
        </Pressable>
      }
      refreshControl={
        <RefreshControl refreshing={state.refreshing} onRefresh={() => void controller.pullToRefresh()} tintColor={C.brand} colors={[C.brand]} />
      }
    >
      {state.banner.visible ? (
        <View style={styles.alert}>
          <View style={styles.alertRow}>
            <Text style={styles.alertText}>{state.banner.text}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel={state.banner.close} onPress={() => controller.closeBanner()} style={styles.close}>
              <Text style={styles.closeText}>×</Text>
            </Pressable>
          </View>
          {state.banner.button ? (
            <Btn
              label={state.banner.button}
              onPress={() => {
                // Looks at `visible` again because the check around the banner does not narrow the
                // type inside a handler that runs later, and `link` is read from the visible
                // banner. A browser that fails to open is ignored, so the press then has no
                // effect.
                if (state.banner.visible) void app.platform.browser.open(state.banner.link).catch(() => undefined);
              }}
            />
          ) : null}
        </View>
      ) : null}
      {view.displayName ? <Text style={styles.name}>{view.displayName}</Text> : null}
      {view.syncNote ? <Note>{view.syncNote}</Note> : null}
      {view.errorBanner ? (
        <>
          <Banner icon="alert" tone="danger" title={view.errorBanner.title} lines={[view.errorBanner.line]} />
          <Btn label="Try again" busy={state.loading} onPress={() => void controller.load()} />
        </>
      ) : null}
      {view.staleBanner ? <Banner icon="wifi" tone="amber" title={view.staleBanner.title} lines={view.staleBanner.lines} /> : null}
      {view.newEvent ? (
        <>
          <Btn label="+ New event" disabled={view.newEvent.disabled} onPress={onNewEvent ?? (() => controller.openForm())} />
          {view.newEvent.note ? <Note>{view.newEvent.note}</Note> : null}
        </>
      ) : null}
      {view.review ? (
        <View style={styles.alert}>
          <View style={styles.alertRow}>
            <Icon name="clock" size={18} color={C.ink} />
            <Text style={styles.alertTitle}>{view.review.title}</Text>
          </View>
          <Text style={styles.alertText}>{view.review.body}</Text>
        </View>
      ) : null}
      {view.empty ? (
        <View style={styles.empty}>
          <Text style={styles.emptyTitle}>{view.empty.title}</Text>
          <Text style={styles.emptySub}>{view.empty.sub}</Text>
        </View>
      ) : null}
      {view.cards.map((card) => (
        <EventCard key={card.event.id} card={card} onPress={() => onPick(card.event)} />
      ))}
      {view.showForm ? (
        <View style={S.card}>
          <Text style={S.h2}>New event</Text>
          <Field
            label="Event name"
            placeholder="e.g. Spring Gala 2026"
            autoFocus
            autoCorrect={false}
            maxLength={EVENT_NAME_MAX_CHARS}
            editable={!form.busy}
            returnKeyType="go"
            value={form.values.name}
            onChangeText={(name) => controller.editForm({ name })}
            onSubmitEditing={() => void controller.createFromForm(onPick)}
          />
          <EventDateFields values={form.values} onEdit={(values) => controller.editForm(values)} onOpenPicker={(picker) => controller.setPicker(picker)} />
          <DeliveryChoice live={form.values.live} onChange={(live) => controller.editForm({ live })} disabled={form.busy} note={DELIVERY_CHOICE.later} />
          <ErrorLine>{form.error}</ErrorLine>
          <Btn label="Create and start" busy={form.busy} disabled={form.values.name.trim() === ''} onPress={() => void controller.createFromForm(onPick)} />
          <Btn label="Cancel" kind="ghost" disabled={form.busy} onPress={() => controller.cancelForm()} />
          <EventPickerSheets
            values={form.values}
            picker={form.picker}
            onEdit={(values) => controller.editForm(values)}
            onOpenPicker={(picker) => controller.setPicker(picker)}
          />
        </View>
      ) : null}
      {view.storedNote ? <Note>{view.storedNote}</Note> : null}
      {view.endSession ? (
        <View style={S.card}>
          <Btn label={view.endSession.button} kind="ghost" busy={state.ending} onPress={() => controller.openEndDialog()} />
          <ErrorLine>{state.endError}</ErrorLine>
        </View>
      ) : null}
      {view.endSession ? (
        <ConfirmDialog
          visible={state.endDialogOpen}
          title={view.endSession.title}
          body={view.endSession.body}
          ok={view.endSession.ok}
          cancel={view.endSession.cancel}
          destructive
          onOk={() => void controller.confirmEnd(onEnded)}
          onCancel={() => controller.cancelEndDialog()}
        />
      ) : null}
    </Screen>
  );
}

/**
 * The whole card is one button. Screen readers get `card.label`, such as "Open Spring Gala", as
 * its name instead of the separate texts inside.
 */
function EventCard({ card, onPress }: { card: EventCardView; onPress: () => void }) {
  // One colour pair serves the whole badge: the background fills the pill, and the text colour is
  // used for the dot as well, so the two cannot drift apart.
  const colors = badgeColors(card.badge.kind);
  return (
    <PressUnder accessibilityRole="button" accessibilityLabel={card.label} onPress={onPress} style={S.card} contentStyle={CARD_CONTENT}>
      <View style={styles.cardTop}>
        <Text numberOfLines={2} style={styles.cardName}>
          {card.name}
        </Text>
        <View style={[styles.pill, { backgroundColor: colors.background }]}>
          <View style={[styles.dot, { backgroundColor: colors.text }]} />
          <Text style={[styles.pillText, { color: colors.text }]}>{card.badge.text}</Text>
        </View>
      </View>
      <Text style={styles.cardLine}>{card.line}</Text>
      <Text style={styles.stored}>{card.stored}</Text>
    </PressUnder>
  );
}

/**
 * The badge colours are missing here because they depend on each card's kind and are added while
 * rendering. The dot is 7 wide, so its radius of 4 is more than half and makes it a full circle.
 * `alertText` serves both the update banner's row, where `flex: 1` leaves room for the close
 * button, and the body of the review notice.
 */
const styles = StyleSheet.create({
  gear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  alert: { backgroundColor: T.noticeBg, borderRadius: 20, padding: 16, gap: 10 },
  alertRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  alertTitle: { flex: 1, fontFamily: F.bold, fontSize: 14.5, color: C.ink },
  alertText: { flex: 1, fontFamily: F.body, fontSize: 13.5, lineHeight: 20, color: C.ink },
  close: { alignItems: 'center', justifyContent: 'center', ...hitArea(40, 40) },
  closeText: { fontFamily: F.bold, fontSize: 22, color: C.ink },
  name: { fontFamily: F.display, fontSize: 22, letterSpacing: -0.6, color: C.ink },
  empty: { borderWidth: 1.5, borderStyle: 'dashed', borderColor: T.lineStrong, borderRadius: R.card, padding: 22, gap: 6, alignItems: 'center' },
  emptyTitle: { fontFamily: F.bold, fontSize: 16, color: C.ink },
  emptySub: { fontFamily: F.body, fontSize: 13.5, color: C.mutedDark, textAlign: 'center' },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  cardName: { flex: 1, fontFamily: F.bold, fontSize: 17, color: C.ink },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: R.pill, paddingHorizontal: 10, paddingVertical: 4 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  pillText: { fontFamily: F.display, fontSize: 11 },
  cardLine: { fontFamily: F.body, fontSize: 13, color: C.mutedDark },
  stored: { fontFamily: F.semibold, fontSize: 13, color: C.ok },
});
