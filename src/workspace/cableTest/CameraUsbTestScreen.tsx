/*
 * Shows a bench for the USB camera module: setup steps, controls, shot counts and a log. One
 * controller is created on the first render and holds the state; the screen subscribes to its cell
 * and passes button presses to it. Mounting starts the listeners and the log timer, unmounting
 * ends them. The camera module itself starts only when Start is pressed, and when the build has no
 * module the screen shows a notice in place of the bench.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { loadCameraUsb } from '../../live/cable/loadCameraUsb.ts';
import { C, F, S } from '../../ui/theme.ts';
import { Btn, Note, Screen, Toggle } from '../../ui/workspaceKit/index.ts';
import { useCameraNav } from '../common/cameraNav.ts';
import { useWorkspacePorts } from '../shell/workspacePorts.ts';
import { CableTestController } from './cableTestController.ts';
import { useCableTestPorts } from './cableTestPorts.ts';
import { SETUP_STEPS, shotCounts } from './cableTestTexts.ts';

/** A bench test of the USB camera module with a camera on the cable. */
export function CameraUsbTestScreen() {
  const nav = useCameraNav();
  const workspace = useWorkspacePorts();
  const ports = useCableTestPorts();
  // The initializer runs once per mount, so the controller keeps the event, ports and services of
  // the first render; a later change in them does not reach it. Building it on each render would
  // lose the log and the counts.
  const [controller] = useState(
    () =>
      new CableTestController({
        event: nav.event,
        module: loadCameraUsb(ports.cameraUsb),
        getAccountIdentity: workspace.account.getAccountIdentity,
        apiBase: workspace.account.apiBase,
        importer: nav.services.importer,
        queue: nav.services.queue,
        sendDebugLog: ports.sendDebugLog,
        timers: workspace.timers,
        // Formats the workspace clock's time, not the system's directly, so a replaced clock also
        // sets the times in the log.
        timeOfDay: () => new Date(workspace.clock.now()).toLocaleTimeString(),
      }),
  );
  const [hasModule] = useState(() => controller.hasModule());
  // React compares the results of `get` by identity, so the cell has to give the same object until
  // an update.
  const state = useSyncExternalStore(controller.cell.subscribe, controller.cell.get);
  // `start` returns its own teardown, which React runs on unmount. The controller never changes,
  // so the effect does not restart on a render.
  useEffect(() => controller.start(), [controller]);

  // This return has to stay below all the hooks, so that they run in the same order on both paths.
  if (!hasModule) {
    return (
      <Screen title="Live cable test" onBack={nav.pop}>
        <View style={S.card}>
          <Text style={S.h2}>Not available in this build</Text>
          <Note>This test runs on the iPhone build that includes the USB camera module.</Note>
        </View>
      </Screen>
    );
  }
  // A rejected share is ignored: the log stays on screen and can be shared again.
  const share = () => void workspace.shareSheet.shareText(controller.logForSharing()).catch(() => undefined);
  // Log rows are keyed by their distance from the end. Three lines, newest first, have keys 3, 2,
  // 1; a fourth arrives with key 4 and the others keep theirs while the list is still growing.
  return (
    <Screen title="Live cable test" onBack={nav.pop}>
      <View style={S.card}>
        {SETUP_STEPS.map((step, index) => (
          <Text key={step} style={S.sub}>{`${index + 1}. ${step}`}</Text>
        ))}
      </View>
      <View style={styles.pair}>
        <View style={styles.half}>
          <Btn label="Start" onPress={() => void controller.startModule()} />
        </View>
        <View style={styles.half}>
          <Btn kind="ghost" label="Sony handshake" onPress={() => void controller.handshake()} />
        </View>
      </View>
      <View style={styles.switchRow}>
        <Text style={styles.switchText}>{`Upload each shot to ${nav.event.name}`}</Text>
        <Toggle label={`Upload each shot to ${nav.event.name}`} value={state.uploadEach} onChange={(on) => controller.setUploadEach(on)} />
      </View>
      <Text style={S.h2}>{shotCounts(state.shots, state.queued)}</Text>
      <View style={styles.pair}>
        <View style={styles.half}>
          <Btn kind="ghost" label="Share log" onPress={share} />
        </View>
        <View style={styles.half}>
          <Btn kind="ghost" label="Stop" onPress={() => void controller.stopModule()} />
        </View>
      </View>
      <View style={S.card}>
        {state.log.length === 0 ? (
          <Text style={S.sub}>Nothing yet. Press Start.</Text>
        ) : (
          state.log.map((line, index) => (
            <Text key={`${state.log.length - index}`} selectable style={styles.logLine}>
              {line}
            </Text>
          ))
        )}
      </View>
    </Screen>
  );
}

/**
 * Two halves with `flex: 1` split a row evenly, and the same setting lets the switch text take the
 * width the toggle leaves.
 */
const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1, fontFamily: F.bold, fontSize: 15, color: C.ink },
  logLine: { fontFamily: F.body, fontSize: 12, color: C.inkSoft },
});
