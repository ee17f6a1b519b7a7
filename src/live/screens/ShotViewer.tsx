/*
 * Shows a list of shots in a full-screen modal, one window-wide page per shot, with the current
 * index shared by the pager, the position text, the caption and the delete button. The parent
 * opens it by giving a start index and closes it in answer to onClose. A delete goes from the
 * trash button through a question to a scheduled delete, while a separate undo window drives the
 * undo bar. The list may grow or shrink at any moment, so the index is corrected on each render
 * and the shot being asked about is stored as an object. Zoom, loading and image failure belong to
 * each page, not to the viewer.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewHandle,
} from 'react-native';
import { LocalImage } from '../../ui/localImage.tsx';
import { useBackPressLayer } from '../../ui/backPress/index.ts';
import { ConfirmDialog } from '../../ui/workspaceKit/index.ts';
import { Icon } from '../../ui/icons/index.ts';
import { hitArea } from '../../ui/hitArea.ts';
import { F } from '../../ui/theme.ts';
import { STAGE_WORDS } from '../goLive/shotStages.ts';
import type { LiveShot } from '../intake/liveShots.ts';
import { scheduleDelete, UNDO_MS, type DeleteDeps, type ScheduledDelete } from '../liveShots/undoableDelete.ts';
import { useLiveScreenPorts } from './liveScreenPorts.ts';
import { PendingUndo } from './pendingUndo.ts';
import { StageBadge } from './StageBadge.tsx';
import {
  afterImageError,
  currentShot,
  DELETE_CONFIRM,
  DELETE_FAILED,
  GONE_TEXT,
  keptIndex,
  pageAt,
  pageImage,
  PINCH_ZOOM_MAX,
  positionText,
  TAP_ZOOM_SCALE,
  tapStep,
  viewerEmptied,
  ZOOM_HINT,
} from './viewerModel.ts';

/**
 * start is an index into shots, and 0 is a valid one, so openness is tested against null and not
 * by truthiness.
 */
export type ShotViewerProps = {
  /** Newest first; it changes while the viewer is open. */
  shots: readonly LiveShot[];
  /** The viewer is visible exactly while this is given. */
  start: number | null;
  /**
   * Reached from the back press layer, the modal's own close request, the close button and the
   * effect that closes an emptied viewer. It has to lead to start becoming null, because the
   * viewer does not hide itself.
   */
  onClose: () => void;
  /** Without them the viewer offers no delete. */
  deleteDeps?: DeleteDeps | null;
};

/** The shots of a live view full screen, one page each, with a delete that can be undone for a few seconds. */
export function ShotViewer({ shots, start, onClose, deleteDeps }: ShotViewerProps) {
  // The hook runs on every render and takes openness as a flag, since hooks may not be called
  // conditionally.
  useBackPressLayer(start !== null, onClose);
  const { alert, timers } = useLiveScreenPorts();
  const { width, height } = useWindowDimensions();
  // The initial value counts for the first render alone; later openings reach the index through
  // the seenStart comparison.
  const [index, setIndex] = useState(start ?? 0);
  const [seenStart, setSeenStart] = useState(start);
  // State is adjusted during render so that React renders again before anything is painted with
  // the old index. Closing is recorded too: going from 2 to null and back to 2 counts as a change
  // both times, so reopening the same shot returns to it even after swiping elsewhere. On null the
  // index stays as it was.
  if (seenStart !== start) {
    setSeenStart(start);
    if (start !== null) setIndex(start);
  }
  const kept = keptIndex(index, shots.length);
  // Setting state during render ends only if keptIndex gives its own result back unchanged;
  // otherwise React would stop with a render loop error.
  if (kept !== index) setIndex(kept);

  // Mirrors the undo window for rendering: PendingUndo gets the setter, and the undo bar, the
  // raised caption and the emptied check read the value.
  const [undoPending, setUndoPending] = useState(false);
  // The lazy initialiser makes one instance for the life of the component, so a render in the
  // middle of an undo window does not replace it. It keeps the timers of the first render.
  const [pendingUndo] = useState(() => new PendingUndo(timers, setUndoPending));
  // The shot the delete question is about: new shots arriving meanwhile move what stands at the index.
  const [confirming, setConfirming] = useState<LiveShot | null>(null);
  const pages = useRef<ScrollViewHandle | null>(null);

  // The instance does not change, so this cleanup runs on unmount; start turning null does not
  // trigger it by itself.
  useEffect(() => () => pendingUndo.dispose(), [pendingUndo]);

  // The pending undo is part of the check because deleting the last shot can leave the list empty
  // while its undo bar is still needed. The effect runs again when undoPending changes. It also
  // reruns when the parent passes a new onClose, so onClose must tolerate repeated calls.
  useEffect(() => {
    if (viewerEmptied(start !== null, shots.length, undoPending)) onClose();
  }, [start, shots.length, undoPending, onClose]);

  useEffect(() => {
    // Changing the index does not move the scroll view, so opening has to scroll it. Each page is
    // exactly one window wide: start 2 at width 400 gives x = 800.
    if (start !== null) pages.current?.scrollTo({ x: start * width, animated: false });
  }, [start, width]);

  // An empty result hides the trash button and the caption, so neither has to deal with a missing
  // shot.
  const shot = currentShot(shots, kept);
  const position = positionText(kept, shots.length);

  // The question closes whatever happens next; without a stored shot or delete dependencies
  // nothing is scheduled.
  const confirmDelete = () => {
    const asked = confirming;
    setConfirming(null);
    if (!asked || !deleteDeps) return;
    // The window's timer goes first so it has closed before the delete's timer, due at the same moment, starts the delete.
    let scheduled: ScheduledDelete | null = null;
    // The callback reads the variable when Undo is pressed, not when the window opens, so it finds
    // the delete assigned just below although the value is still null here.
    pendingUndo.hold(() => scheduled?.undo(), UNDO_MS);
    // The callback speaks up on failure alone; a successful delete needs no message because the
    // undo bar has already announced it.
    scheduled = scheduleDelete(asked, deleteDeps, (deleted) => {
      if (!deleted) alert.show(DELETE_FAILED.title, DELETE_FAILED.body);
    });
  };

  // Serves both scroll events. Repeated reports of the same page set an equal index, which React
  // ignores.
  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => setIndex(pageAt(event.nativeEvent.contentOffset.x, width));

  return (
    <Modal visible={start !== null} animationType="fade" statusBarTranslucent onRequestClose={onClose} accessibilityLabel="Last photos">
      <StatusBar hidden />
      <View style={styles.black}>
        <ScrollView
          ref={pages}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={settle}
          // The browser's scroll view reports no momentum end, only scrolls.
          onScroll={settle}
          scrollEventThrottle={100}
          style={styles.fill}
        >
          {shots.map((item) => (
            <Page key={item.importId} shot={item} width={width} height={height} />
          ))}
        </ScrollView>

        {shots.length === 0 && undoPending ? (
          <View pointerEvents="none" style={styles.centre}>
            <Text style={styles.deletedMiddle}>Photo deleted</Text>
          </View>
        ) : null}

        <View pointerEvents="box-none" style={styles.topBar}>
          <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={styles.round}>
            <Icon name="x" size={20} color="#FFFFFF" />
          </Pressable>
          <View style={styles.topRight}>
            {shot && deleteDeps ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Delete this photo" onPress={() => setConfirming(shot)} style={styles.round}>
                <Icon name="trash" size={19} color="#FFFFFF" />
              </Pressable>
            ) : null}
            {position ? (
              <View style={styles.pill}>
                <Text style={styles.pillText}>{position}</Text>
              </View>
            ) : null}
          </View>
        </View>

        {shot ? (
          <View pointerEvents="none" style={[styles.caption, undoPending && styles.captionRaised]}>
            <View style={styles.captionRow}>
              <StageBadge stage={shot.stage} size={24} />
              <Text numberOfLines={2} style={styles.captionLine}>
                {STAGE_WORDS[shot.stage].line}
              </Text>
            </View>
            <Text style={styles.captionHint}>{ZOOM_HINT}</Text>
          </View>
        ) : null}

        {undoPending ? (
          <View style={styles.undoBar}>
            <Text numberOfLines={1} style={styles.undoText}>
              Photo deleted
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Undo the delete" onPress={() => pendingUndo.undo()} style={styles.undoButton}>
              <Text style={styles.undoButtonText}>Undo</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
      <ConfirmDialog
        visible={confirming !== null}
        title={DELETE_CONFIRM.title}
        body={DELETE_CONFIRM.body}
        ok={DELETE_CONFIRM.ok}
        cancel={DELETE_CONFIRM.cancel}
        destructive
        onOk={confirmDelete}
        onCancel={() => setConfirming(null)}
      />
    </Modal>
  );
}

/**
 * Pages are keyed by importId, so a shot keeps its zoom and failure state when newer shots push it
 * along. Two zooms work independently: pinching belongs to the inner scroll view, tapping scales
 * the image itself.
 */
function Page({ shot, width, height }: { shot: LiveShot; width: number; height: number }) {
  const { clock } = useLiveScreenPorts();
  // Starts true and ends with onLoad or with what afterImageError decides. The spinner also
  // requires an image, so a page showing the gone text does not spin.
  const [loading, setLoading] = useState(true);
  const [fullFailed, setFullFailed] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  // A ref, because remembering a tap changes nothing on screen and needs no render.
  const lastTapAt = useRef(0);
  // Derived again on each render, so a changed fullFailed can yield another uri. The image is
  // keyed by that uri and therefore mounts afresh for it.
  const image = pageImage(shot, fullFailed);

  const tap = () => {
    // The step decides which time to remember as well as whether to toggle, so its time is stored
    // even when the zoom stays as it is.
    const step = tapStep(lastTapAt.current, clock.now());
    lastTapAt.current = step.rememberedAtMs;
    if (step.toggle) setZoomed((on) => !on);
  };

  const failed = () => {
    // Passing the current fullFailed lets the model tell a first failure from a later one; both
    // states are set from the one answer so they agree.
    const next = afterImageError(shot, fullFailed);
    setFullFailed(next.fullFailed);
    setLoading(next.loading);
  };

  return (
    <ScrollView
      style={{ width, height }}
      contentContainerStyle={styles.pageContent}
      centerContent
      minimumZoomScale={1}
      maximumZoomScale={PINCH_ZOOM_MAX}
      bouncesZoom
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={zoomed ? `Zoom out of ${shot.name}` : `Zoom in on ${shot.name}`}
        onPress={tap}
        style={{ width, height, alignItems: 'center', justifyContent: 'center' }}
      >
        {image ? (
          <LocalImage
            key={image}
            testID="viewer-image"
            source={{ uri: image }}
            resizeMode="contain"
            accessibilityLabel={shot.name}
            onLoad={() => setLoading(false)}
            onError={failed}
            style={{ width, height, transform: [{ scale: zoomed ? TAP_ZOOM_SCALE : 1 }] }}
          />
        ) : (
          <Text style={styles.gone}>{GONE_TEXT}</Text>
        )}
        {image && loading ? (
          <View pointerEvents="none" style={styles.centre}>
            <ActivityIndicator color="#FFFFFF" />
          </View>
        ) : null}
      </Pressable>
    </ScrollView>
  );
}

const DARK_GLASS = 'rgba(0,0,0,0.55)';

/**
 * captionRaised comes after caption in the style array, so its bottom of 64 replaces 0 and makes
 * room for the undo bar, which sits at bottom 20. A taller bar needs a larger value here. The
 * centre style fills its parent, which is the page for the spinner and the whole viewer for the
 * deleted text.
 */
const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  pageContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  deletedMiddle: { fontFamily: F.bold, fontSize: 17, color: '#FFFFFF' },
  gone: { fontFamily: F.medium, fontSize: 15, color: '#FFFFFF', textAlign: 'center', paddingHorizontal: 32 },
  topBar: { position: 'absolute', top: 44, left: 16, right: 16, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  topRight: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  round: { width: 44, height: 44, borderRadius: 22, backgroundColor: DARK_GLASS, alignItems: 'center', justifyContent: 'center' },
  pill: { borderRadius: 999, backgroundColor: DARK_GLASS, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { fontFamily: F.bold, fontSize: 13, color: '#FFFFFF' },
  caption: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)', padding: 16, paddingBottom: 28, gap: 6 },
  captionRaised: { bottom: 64 },
  captionRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  captionLine: { flex: 1, fontFamily: F.semibold, fontSize: 14, color: '#FFFFFF' },
  captionHint: { fontFamily: F.body, fontSize: 12.5, color: 'rgba(255,255,255,0.75)' },
  undoBar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 20,
    borderRadius: 14,
    backgroundColor: '#1F2433',
    paddingHorizontal: 16,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  undoText: { flex: 1, fontFamily: F.semibold, fontSize: 14, color: '#FFFFFF' },
  undoButton: { justifyContent: 'center', paddingHorizontal: 8, ...hitArea(40) },
  undoButtonText: { fontFamily: F.bold, fontSize: 15, color: '#FFD23F' },
});
