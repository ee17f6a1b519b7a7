/*
 * Shows a black full-screen view with large counters for shooting through the hotspot or the
 * cable. useCounts follows the control of the chosen source, keeps its latest snapshot tagged with
 * its kind, and turns it into counts; ShootingMode draws those. Snapshots after the first pass
 * through latestPerFrame, so a burst of camera events does not cause a render for each one.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { F } from '../../ui/theme.ts';
import { useBackPressLayer } from '../../ui/backPress/index.ts';
import type { GoLiveSource } from '../goLive/goLiveSources.ts';
import type { CableSnapshot } from '../cable/cableTypes.ts';
import type { HotspotSnapshot } from '../hotspot/hotspotTypes.ts';
import { runtimeFrames } from '../../platform/runtimeFrames.ts';
import { latestPerFrame } from './latestPerFrame.ts';
import { useLiveScreenPorts, type LiveSourceControl } from './liveScreenPorts.ts';
import { attentionLine, NO_COUNTS, SHOOTING_TONE_COLORS, shootingCounts, type ShootingCounts } from './shootingCounts.ts';
import { useHotspotStatusNow } from './useHotspotStatusNow.ts';

/**
 * The counts of the hotspot source ("hotspot") or the cable source (any other), from its current
 * snapshot on; later snapshots are drawn at most once a frame, the latest of them.
 */
export function useCounts(source: GoLiveSource): ShootingCounts {
  // The frames port is optional: without one the runtime's own frames are used, and a test can
  // pass frames it controls.
  const { hotspot, cable, frames = runtimeFrames } = useLiveScreenPorts();
  const [followed, setFollowed] = useState<Followed | null>(null);
  useEffect(() => {
    const shown = latestPerFrame(frames, setFollowed);
    // Sets the current snapshot directly, so the counts need not wait for the next change or the
    // next frame, and then subscribes for later ones. It is generic so that hotspot and cable,
    // whose snapshots differ in type, share this order of steps.
    const follow = <Snapshot extends object>(control: LiveSourceControl<Snapshot>, seen: (snapshot: Snapshot) => Followed) => {
      setFollowed(seen(control.snapshot()));
      return control.subscribe((snapshot) => shown.push(seen(snapshot)));
    };
    const stop =
      source === 'hotspot'
        ? follow(hotspot, (snapshot) => ({ hotspot: true, snapshot }))
        : follow(cable, (snapshot) => ({ hotspot: false, snapshot }));
    // Unsubscribes before cancelling: in the other order a snapshot could still be pushed after
    // the cancel and set state for a source that was left.
    return () => {
      stop();
      shown.cancel();
    };
  }, [source, hotspot, cable, frames]);
  // Hooks may not be called conditionally, so this one also runs for the cable and before the
  // first snapshot, with null in place of a failed login.
  const now = useHotspotStatusNow(followed?.hotspot ? followed.snapshot.loginFailed : null);
  // followed is null until the effect has run, so the first render shows NO_COUNTS.
  return followed ? shootingCounts(followed.snapshot, followed.hotspot, now) : NO_COUNTS;
}

/**
 * The kind is stored beside the snapshot and not read from source. After a change of source there
 * is a render in which the old snapshot is still held, and it must be read as what it is.
 */
type Followed = { hotspot: true; snapshot: HotspotSnapshot } | { hotspot: false; snapshot: CableSnapshot };

/** The dark screen to shoot with: the source's headline and three large counters; a tap anywhere leaves it. */
export function ShootingMode({ visible, source, onClose }: { visible: boolean; source: GoLiveSource; onClose: () => void }) {
  // The back press and a tap anywhere lead to the same onClose; the layer is active only while the
  // screen is visible.
  useBackPressLayer(visible, onClose);
  // Called whether or not the screen is visible, so the numbers are already current when it opens.
  const counts = useCounts(source);
  return (
    <Modal visible={visible} animationType="fade" statusBarTranslucent onRequestClose={onClose} accessibilityLabel={counts.title}>
      <StatusBar barStyle="light-content" />
      <Pressable accessibilityRole="button" accessibilityLabel="Leave shooting mode" onPress={onClose} style={styles.black}>
        <View style={styles.titleRow}>
          <View style={[styles.dot, { backgroundColor: SHOOTING_TONE_COLORS[counts.tone] }]} />
          <Text style={styles.title}>{counts.title}</Text>
        </View>
        <View style={styles.counters}>
          <Counter value={counts.reached} label="from the camera" />
          <Counter value={counts.uploaded} label="on kavalune" />
          <Counter value={counts.ready} label="ready for guests" />
        </View>
        {counts.attention > 0 ? <Text style={[styles.line, { color: SHOOTING_TONE_COLORS.bad }]}>{attentionLine(counts.attention)}</Text> : null}
        <Text style={styles.hint}>Keep kavalune on screen while you shoot. Tap anywhere to come back.</Text>
      </Pressable>
    </Modal>
  );
}

/**
 * Grouped into one accessible element, so that a screen reader says "12 from the camera" and not a
 * number and a label apart.
 */
function Counter({ value, label }: { value: number; label: string }) {
  return (
    <View accessible accessibilityLabel={`${value} ${label}`} style={styles.counter}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', padding: 28, gap: 28 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  title: { fontFamily: F.bold, fontSize: 17, color: '#FFFFFF' },
  counters: { flexDirection: 'row', gap: 24 },
  counter: { alignItems: 'center', minWidth: 86 },
  value: { fontFamily: F.display, fontSize: 54, color: '#FFFFFF' },
  label: { fontFamily: F.medium, fontSize: 13, color: 'rgba(255,255,255,0.7)', textAlign: 'center' },
  line: { fontFamily: F.semibold, fontSize: 14, textAlign: 'center' },
  hint: { fontFamily: F.body, fontSize: 13, color: 'rgba(255,255,255,0.6)', textAlign: 'center' },
});
