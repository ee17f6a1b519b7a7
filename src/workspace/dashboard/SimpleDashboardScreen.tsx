/*
 * Draws the dashboard of the open event from one derived view. The navigation supplies the event
 * and the services, the dashboard hook supplies the controller and its state, and `dashboardView`
 * turns these into banners, headline, tiles and control flags. Presses go one of three ways: to
 * the controller for queue work, to the navigation for another screen, or to a port for sharing.
 * Controller results come back as new state, which renders the screen again; only the QR display
 * is kept locally.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { hitArea } from '../../ui/hitArea.ts';
import { C, F, S } from '../../ui/theme.ts';
import { Icon } from '../../ui/icons/index.ts';
import { Banner, Btn, ConfirmDialog, LinkRow, Note, Screen, TextButton, Tile } from '../../ui/workspaceKit/index.ts';
import { MessageLine } from '../common/MessageLine.tsx';
import { ShowQr } from '../guestQr/ShowQr.tsx';
import { useCameraNav } from '../common/cameraNav.ts';
import { useWorkspacePorts } from '../shell/workspacePorts.ts';
import { guestShareText, SIMULATION_BANNER } from './dashboardTexts.ts';
import { dashboardView } from './dashboardView.ts';
import { mobileDataDialogText } from './uploadNowPlan.ts';
import { useDashboard } from './useDashboard.ts';

/** The open event at a glance: how many photos are safely stored, what holds uploads back, and the way to every other screen. */
export function SimpleDashboardScreen({ initialNotice }: { initialNotice?: string }) {
  const nav = useCameraNav();
  const ports = useWorkspacePorts();
  // Taken from the navigation value and not from the ports, so the screen shows the same event and
  // services as the rest of its stack.
  const { event, services } = nav;
  const { controller, state } = useDashboard(nav);
  // Plain view state with no effect on the queue, so it stays out of the controller.
  const [qrShown, setQrShown] = useState(false);
  // Recomputed on each render from state, event and transport. Rules about what may be shown
  // belong in this function; the markup below mainly tests its fields for null or true.
  const view = dashboardView(state, event, services.transport, initialNotice);
  // An event without a guest address gives an empty text, which the share row, the shared sentence
  // and the QR display all receive.
  const guestUrl = event.guest_url ?? '';
  // Built on each render, also while the dialog is hidden, so its photo count and size match the
  // waiting numbers of the current view when it opens.
  const dialog = mobileDataDialogText(state.settings.uploadMode, view.waiting.count, view.waiting.megabytes);
  // Decides which tile can be pressed. The `attention` tile with value 3 opens the issues tab;
  // with value 0 it gets no press handler, and neither does a tile with another key, whatever its
  // value.
  const attentionTile = (key: string, value: number) => key === 'attention' && value > 0;

  // An icon alone has no text, so the label on the pressable is what a screen reader announces and
  // what a test can find.
  const settingsButton = (
    <Pressable accessibilityRole="button" accessibilityLabel="Settings" onPress={() => nav.push({ name: 'settings' })} style={styles.gear}>
      <Icon name="settings" size={22} color={C.ink} />
    </Pressable>
  );

  // While `view.summary` is empty only the updating note shows, and the empty-event card needs a
  // summary with exactly 0 imported, so a slow first load is not mistaken for an event without
  // photos. `view.closed` hides starting and finishing, while the import, upload and refresh
  // controls follow their own flags. Controller promises are dropped with `void`, because failures
  // of its commands reach the user through `state.message`; sharing has no such line, so its
  // rejection is swallowed on the spot.
  return (
    <Screen title={event.name} onBack={nav.pop} backLabel="My events" right={settingsButton}>
      {view.simulated ? <Banner icon="alert" tone="amber" title={SIMULATION_BANNER.title} lines={[SIMULATION_BANNER.line]} /> : null}
      {view.banners.map((banner) => {
        // Held in a constant so that the null check still counts inside the press callback;
        // TypeScript would not keep the narrowing of `banner.press` there. A banner without an
        // action gets no handler.
        const press = banner.press;
        return (
          <Banner
            key={banner.key}
            icon={banner.icon}
            tone={banner.tone}
            title={banner.title}
            lines={banner.lines}
            actionLabel={banner.actionLabel ?? undefined}
            onPress={press ? () => void controller.runNoticeAction(press) : undefined}
          />
        );
      })}
      {view.closing ? <Banner icon="info" tone="muted" title={view.closing.title} lines={[view.closing.line]} /> : null}
      {!view.closed ? (
        <View style={styles.stack}>
          <Btn label="Start event" onPress={() => nav.push({ name: 'golive' })} />
          <Text style={styles.centred}>Connect your camera or phone step by step, test one photo, go live.</Text>
        </View>
      ) : null}
      <Text style={S.label}>Photos</Text>
      {!view.summary ? <Note>updating…</Note> : null}
      {view.headline ? (
        <View style={styles.stack}>
          <Text accessibilityLiveRegion="polite" style={styles.headline}>{view.headline.title}</Text>
          <Text style={S.sub}>{view.headline.sub}</Text>
        </View>
      ) : null}
      {view.tiles ? (
        <View style={S.row}>
          {view.tiles.map((tile) => (
            <Tile
              key={tile.key}
              label={tile.label}
              value={tile.value}
              note={tile.note}
              attention={tile.attention}
              onPress={attentionTile(tile.key, tile.value) ? () => nav.push({ name: 'details', tab: 'issues' }) : undefined}
            />
          ))}
        </View>
      ) : null}
      {view.summary && view.summary.imported === 0 ? (
        <View style={S.card}>
          <Text style={S.h2}>{view.empty.title}</Text>
          <Note>{view.empty.note}</Note>
        </View>
      ) : null}
      {view.controls.importPhotos ? <Btn kind="ghost" label="Add photos from a folder or card" onPress={() => nav.push({ name: 'import' })} /> : null}
      {view.controls.uploadAndPause ? (
        <View style={S.row}>
          <View style={styles.half}>
            <Btn kind="ghost" label="Upload now" busy={state.uploadBusy} disabled={state.settings.paused} onPress={() => void controller.uploadNow()} />
          </View>
          <View style={styles.half}>
            <Btn kind="ghost" label={state.settings.paused ? 'Resume' : 'Pause'} onPress={() => void controller.togglePause()} />
          </View>
        </View>
      ) : null}
      {view.refreshOffered ? <TextButton label="Refresh status" busy={state.refreshBusy} onPress={() => void controller.refreshStatus()} /> : null}
      <MessageLine text={state.message} />
      <LinkRow
        icon="image"
        title="Photo by photo"
        sub="Upload and processing status of each photo, and anything that needs attention"
        onPress={() => nav.push({ name: 'details' })}
      />
      <Text style={S.label}>Guests</Text>
      <LinkRow icon="qr" title="Show QR to guests" sub="Full screen, for guests to scan" onPress={() => setQrShown(true)} />
      <LinkRow
        icon="share"
        title="Share guest link"
        sub={guestUrl}
        onPress={() => void ports.shareSheet.shareText(guestShareText(event.name, guestUrl)).catch(() => undefined)}
      />
      <Text style={S.label}>Event settings</Text>
      <LinkRow
        icon="settings"
        title="Event settings"
        sub="Name, dates and times, when guests get photos, logo, sponsors, watermark, guest list"
        onPress={nav.manage}
      />
      {!view.closed ? <Btn kind="ghost" label="Finish event" onPress={() => nav.push({ name: 'finish' })} /> : null}
      {ports.developerEntries ? (
        <>
          <LinkRow
            icon="upload"
            title="Earlier uploader (development)"
            sub="Camera-roll scan and file import from before the import and review flow"
            onPress={() => nav.push({ name: 'upload' })}
          />
          <LinkRow
            icon="info"
            title="Upload states (development)"
            sub="Reference list of every upload and processing state"
            onPress={() => nav.push({ name: 'queueCatalog' })}
          />
          <LinkRow
            icon="wifi"
            title="Recovery messages (development)"
            sub="Reference list of the situations the app explains"
            onPress={() => nav.push({ name: 'recovery' })}
          />
        </>
      ) : null}
      <ConfirmDialog
        visible={state.mobileDialog}
        {...dialog}
        onOk={() => void controller.confirmMobileData()}
        onCancel={() => controller.cancelMobileData()}
      />
      <ShowQr visible={qrShown} url={guestUrl} name={event.name} onClose={() => setQrShown(false)} />
    </Screen>
  );
}

/**
 * `hitArea` is spread last in `gear`, so its values win over the alignment keys if both set the
 * same one. `half` gives the two buttons in a row equal widths, whatever their labels.
 */
const styles = StyleSheet.create({
  gear: { alignItems: 'center', justifyContent: 'center', ...hitArea(40, 40) },
  stack: { gap: 8 },
  centred: { fontFamily: F.body, fontSize: 13, color: C.mutedDark, textAlign: 'center' },
  headline: { fontFamily: F.display, fontSize: 22, letterSpacing: -0.6, color: C.ink },
  half: { flex: 1 },
});
