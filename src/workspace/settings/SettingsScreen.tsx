/*
 * Renders the state of a SettingsController and hands taps back to it, keeping no settings of its
 * own. The controller is made once from the navigation value and the session port, started in an
 * effect, and read through its cell, so a change travels from a row to the controller, to the
 * stores, and back as a new state. Ending the session takes two steps: the danger button asks for
 * the dialog, and the dialog's confirmation ends it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { endSessionText } from '../../app/linkTexts.ts';
import { LOCAL_COPIES_NOTE, UPLOAD_MODES, uploadModeLabel } from '../../services/cameraSettings.ts';
import { formatBytes } from '../../services/formatBytes.ts';
import { FULL_RESOLUTION_SETTING } from '../../services/prepare/texts.ts';
import { CONTROL_EDGE } from '../../ui/controlEdge.ts';
import { C, F, S } from '../../ui/theme.ts';
import { Btn, ConfirmDialog, Note, RadioRow, Screen, Toggle } from '../../ui/workspaceKit/index.ts';
import { MessageLine } from '../common/MessageLine.tsx';
import { useCameraNav } from '../common/cameraNav.ts';
import { useWorkspacePorts } from '../shell/workspacePorts.ts';
import { SettingsController, storageShare } from './settingsController.ts';

/** The phone's upload settings, the space its private copies take, and the end of its session. */
export function SettingsScreen() {
  const nav = useCameraNav();
  const { session } = useWorkspacePorts();
  // The initializer function keeps one controller across renders. Building it inline would lose
  // the loaded state and the open dialog on every render, and its dependencies stay those of the
  // first render.
  const [controller] = useState(
    () => new SettingsController({ eventId: nav.event.id, services: nav.services, session, signedOut: nav.signedOut }),
  );
  // What start returns becomes the effect's cleanup, so the arrow must keep returning it.
  useEffect(() => controller.start(), [controller]);
  // Both functions are passed detached from the cell, so they must work without this. React
  // compares snapshots by identity, so get has to return the same object until the state changes.
  const { settings, storage, queueCount, linkMethod, endDialog, message } = useSyncExternalStore(controller.cell.subscribe, controller.cell.get);
  // The count is taken when the dialog is asked for; until then it is the initial 0, which matters
  // little as the body is not on view.
  const end = endSessionText(linkMethod, queueCount);
  const share = storageShare(storage);
  // A dash means not loaded or failed to load, while a real 0 is still formatted as a size.
  const figure = (bytes: number | undefined) => (bytes === undefined ? '—' : formatBytes(bytes));

  // Each control passes change a patch with a single key. That matters for paused: change sends it
  // to the queue and skips settings.set, so any other key in the same patch would not be stored.
  return (
    <Screen title="Settings" onBack={nav.pop}>
      <Text style={S.label}>Upload over</Text>
      <View accessibilityRole="radiogroup" style={S.card}>
        {UPLOAD_MODES.map((mode) => {
          // A mode without a label still gets a row, titled with its raw value and without a hint.
          const label = uploadModeLabel(mode);
          return (
            <RadioRow
              key={mode}
              title={label?.title ?? mode}
              hint={label?.hint}
              selected={settings.uploadMode === mode}
              onPress={() => void controller.change({ uploadMode: mode })}
            />
          );
        })}
      </View>
      <Text style={S.label}>During the event</Text>
      <View style={S.card}>
        <SettingsSwitchRow
          title="Pause uploads"
          sub="Nothing new starts until you resume."
          value={settings.paused}
          onChange={(paused) => void controller.change({ paused })}
        />
        <SettingsSwitchRow
          title="Keep screen on while uploading"
          value={settings.keepScreenOn}
          onChange={(keepScreenOn) => void controller.change({ keepScreenOn })}
        />
        <SettingsSwitchRow
          title={FULL_RESOLUTION_SETTING.title}
          sub={FULL_RESOLUTION_SETTING.hint}
          value={settings.uploadFullResolution}
          onChange={(uploadFullResolution) => void controller.change({ uploadFullResolution })}
        />
      </View>
      <Text style={S.label}>Storage on this phone</Text>
      <View style={S.card}>
        <FigureLine label="This event" value={figure(storage?.thisEventBytes)} />
        <FigureLine label="All events" value={figure(storage?.allEventsBytes)} />
        <FigureLine label="Free on this phone" value={figure(storage?.freeBytes)} />
        <View accessibilityRole="progressbar" accessibilityLabel="Storage on this phone" aria-valuemin={0} aria-valuemax={100} aria-valuenow={share} style={styles.track}>
          <View style={[styles.fill, { width: `${share}%` }]} />
        </View>
        <Note>{LOCAL_COPIES_NOTE}</Note>
      </View>
      <Text style={S.label}>This phone</Text>
      <View style={S.card}>
        <Note>Listed under Connected devices in your account.</Note>
        <Btn kind="danger" label={`${end.label}…`} onPress={() => void controller.askEndSession()} />
      </View>
      <MessageLine text={message} />
      <ConfirmDialog
        visible={endDialog}
        destructive
        title={end.title}
        body={end.body}
        ok={end.ok}
        cancel={end.cancel}
        onOk={() => void controller.endSession()}
        onCancel={() => controller.cancelEndSession()}
      />
    </Screen>
  );
}

/**
 * The title doubles as the toggle's accessible name, by which screen readers and the tests find
 * it. The row holds no state: value comes from the controller, so a change that could not be
 * stored flips back after the reload.
 */
function SettingsSwitchRow({ title, sub, value, onChange }: { title: string; sub?: string; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <View style={S.between}>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {sub ? <Text style={styles.sub}>{sub}</Text> : null}
      </View>
      <Toggle value={value} onChange={onChange} label={title} />
    </View>
  );
}

/**
 * Label and value stay siblings in one View, since a test finds the figure through the label's
 * parent.
 */
function FigureLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={S.between}>
      <Text style={styles.sub}>{label}</Text>
      <Text style={styles.title}>{value}</Text>
    </View>
  );
}

/**
 * The fill has square corners and a width in percent; the track's hidden overflow clips it to the
 * rounded shape. flex on texts lets a long hint wrap instead of pushing the toggle out of the row.
 */
const styles = StyleSheet.create({
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: F.semibold, fontSize: 14.5, color: C.ink },
  sub: { fontFamily: F.body, fontSize: 12.5, color: C.mutedDark },
  track: { height: 8, borderRadius: 4, backgroundColor: CONTROL_EDGE, overflow: 'hidden' },
  fill: { height: 8, backgroundColor: C.brand },
});
