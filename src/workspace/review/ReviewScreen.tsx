/*
 * Lets the user leave photos out of one batch and then upload the rest or discard it all. A
 * controller holds the batch with its busy, gone and notice state, and the screen re-renders
 * through a subscription to it; the left-out photos and the open dialogs are local state.
 * Confirmed actions go to the upload or discard flow, which works on the controller and calls back
 * to clear the selection or navigate. Until the batch is sealed, the cells and the discard button
 * stay locked.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { GRID_COLUMNS, GRID_GAP, gridCell } from '../../services/review/reviewGrid.ts';
import {
  batchImportLines,
  batchLabel,
  batchSummary,
  discardConfirmText,
  selectionState,
  toggleDeselected,
  uploadSelectedConfirmText,
} from '../../services/review/reviewTexts.ts';
import { C, F, S } from '../../ui/theme.ts';
import { Banner, Btn, ConfirmDialog, Note, Screen } from '../../ui/workspaceKit/index.ts';
import { useCameraNav } from '../common/cameraNav.ts';
import { leaveApprovedReview } from '../common/reviewRoad.ts';
import { Cell } from './ReviewCell.tsx';
import { ReviewController } from './reviewController.ts';
import { runDiscardFlow, runUploadFlow } from './reviewFlows.ts';
import { useReviewPorts } from './reviewPorts.ts';

/**
 * Taken off the window width before the cells are sized: a window 390 wide gives `gridCell` 350 to
 * divide.
 */
const GRID_SIDE_ROOM = 40;
/**
 * Counts cells, not rows, both for the first render and for each later step.
 */
const CELLS_PER_STEP = 18;
/**
 * Measured in visible list heights: 5 keeps the visible part plus about two heights above and two
 * below.
 */
const SCREENS_KEPT = 5;

/** One review batch: leave photos out, upload the rest, or discard the batch. */
export function ReviewScreen({ reviewBatchId, returnBelow = false }: { reviewBatchId: string; returnBelow?: boolean }) {
  const nav = useCameraNav();
  const ports = useReviewPorts();
  const { width } = useWindowDimensions();
  // The initialiser runs once per mount, so the controller stays bound to the first
  // `reviewBatchId`. Showing another batch needs a fresh mount.
  const [controller] = useState(
    () => new ReviewController(nav.services.review, nav.event.id, reviewBatchId, () => ports.requestPass()),
  );
  // Kept in state so its identity is stable; a new function on each render would make React
  // unsubscribe and subscribe again every time.
  const [subscribe] = useState(() => (onChange: () => void) => controller.subscribe(onChange));
  // `controller.current` must return the same object until something changes, because React
  // compares snapshots by identity.
  const state = useSyncExternalStore(subscribe, () => controller.current);
  // Stores the exceptions, not the selection, so every photo starts selected before the batch has
  // even loaded.
  const [leftOut, setLeftOut] = useState<ReadonlySet<string>>(() => new Set());
  const [confirmUpload, setConfirmUpload] = useState(false);
  const [confirmDiscard, setConfirmDiscard] = useState(false);

  useEffect(() => {
    void controller.load();
  }, [controller]);

  const { batch, busy, gone, notice } = state;
  const selection = selectionState(batch, leftOut, busy);
  const summary = batch ? batchSummary(batch) : null;
  const importLines = batch ? batchImportLines(batch) : [];
  const side = gridCell(width - GRID_SIDE_ROOM);
  // A batch that has not loaded also counts as unsealed here, so the cells are locked then too.
  const cellsLocked = busy || !batch?.sealed;

  // `ids` are the photos left out, not the ones to upload: the dialog passes `selection.left`, and
  // the direct path passes an empty list.
  const upload = (ids: readonly string[]) => {
    setConfirmUpload(false);
    void runUploadFlow(
      {
        controller,
        services: nav.services,
        clearLeftOut: () => setLeftOut(new Set()),
        // The flow's route goes through `leaveApprovedReview`, where `returnBelow` makes the
        // screen step back to the one below instead of resetting to the dashboard.
        reset: (route) => leaveApprovedReview(nav, route, returnBelow),
      },
      ids,
    );
  };
  const discard = () => {
    setConfirmDiscard(false);
    void runDiscardFlow(controller, nav.pop);
  };
  // With 1 of 3 photos left out the dialog opens first; with none left out the upload starts at
  // once.
  const pressMain = () => (selection.left.length > 0 ? setConfirmUpload(true) : upload([]));

  // Rendered as the list's footer, so it scrolls with the photos while the main button stays in
  // the bar below the list.
  const footer = (
    <View style={styles.footer}>
      <Btn
        kind="danger"
        label="Discard batch…"
        disabled={busy || !batch || !batch.sealed || gone}
        onPress={() => setConfirmDiscard(true)}
      />
      <Btn kind="ghost" label="Back (keep for later)" disabled={busy} onPress={nav.pop} />
      <Note>Back keeps these photos waiting on this phone; nothing is uploaded until you start it.</Note>
    </View>
  );

  // The screen's own scrolling is off because the FlatList scrolls and renders only the cells near
  // the view. While busy, both ways back are disabled. Toggling uses the updater form, so quick
  // presses on several cells build on each other instead of on an outdated set.
  return (
    <Screen title="Review photos" onBack={busy ? undefined : nav.pop} scroll={false}>
      <View style={styles.top}>
        <Text style={S.sub}>{`Event: ${nav.event.name}`}</Text>
        {batch ? <Text style={S.sub}>{batchLabel(batch)}</Text> : null}
        {!batch && state.loading ? <Text style={S.sub}>Loading…</Text> : null}
        {gone ? (
          <Banner
            icon="info"
            tone="muted"
            title="This batch is no longer awaiting review"
            lines={['It was approved for upload or discarded. The dashboard shows what is waiting now.']}
          />
        ) : null}
        {summary ? (
          <Text accessibilityRole="header" style={S.h2}>
            {summary.title}
          </Text>
        ) : null}
        {batch?.sealed && batch.count > 0 ? (
          <Text accessibilityLiveRegion="polite" style={styles.selection}>
            {selection.line}
          </Text>
        ) : null}
        {summary ? <Text style={S.sub}>{summary.line}</Text> : null}
        {importLines.length > 0 ? <Banner icon="info" tone="amber" title="Not everything was imported" lines={importLines} /> : null}
        {notice && !gone ? (
          <Text accessibilityLiveRegion="polite" style={S.err}>
            {notice}
          </Text>
        ) : null}
      </View>
      <FlatList
        style={styles.grid}
        data={batch?.members ?? []}
        keyExtractor={(record) => record.importId}
        numColumns={GRID_COLUMNS}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.gridContent}
        initialNumToRender={CELLS_PER_STEP}
        maxToRenderPerBatch={CELLS_PER_STEP}
        windowSize={SCREENS_KEPT}
        removeClippedSubviews
        renderItem={({ item }) => (
          <Cell
            record={item}
            side={side}
            selected={!leftOut.has(item.importId)}
            disabled={cellsLocked}
            onToggle={(id) => setLeftOut((set) => toggleDeselected(set, id))}
          />
        )}
        ListEmptyComponent={batch?.sealed ? <Text style={S.sub}>No photos in this batch.</Text> : null}
        ListFooterComponent={footer}
      />
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={selection.button}
          aria-disabled={!selection.enabled}
          aria-busy={busy}
          disabled={!selection.enabled}
          onPress={pressMain}
          style={[S.btn, S.btnPrimary, !selection.enabled && styles.off]}
        >
          {busy ? <ActivityIndicator color="#fff" /> : <Text style={S.btnText}>{selection.button}</Text>}
        </Pressable>
        {selection.reason && !busy ? <Text style={styles.reason}>{selection.reason}</Text> : null}
      </View>
      <ConfirmDialog
        visible={confirmUpload}
        destructive
        {...uploadSelectedConfirmText(selection.selected, selection.left.length)}
        onCancel={() => setConfirmUpload(false)}
        onOk={() => upload(selection.left)}
      />
      {batch ? (
        <ConfirmDialog
          visible={confirmDiscard}
          destructive
          {...discardConfirmText(batch.count)}
          onCancel={() => setConfirmDiscard(false)}
          onOk={discard}
        />
      ) : null}
    </Screen>
  );
}

/**
 * The same gap is set on the rows and on the list content, which spaces the cells equally in both
 * directions. `flex: 1` gives the list the remaining height and keeps the bar at the bottom.
 */
const styles = StyleSheet.create({
  top: { gap: 8 },
  selection: { ...S.sub, fontFamily: F.bold, color: C.ink },
  grid: { flex: 1 },
  gridContent: { gap: GRID_GAP, paddingBottom: 16 },
  row: { gap: GRID_GAP },
  footer: { gap: 12, marginTop: 8 },
  bar: { gap: 6, paddingTop: 8, borderTopWidth: 1, borderTopColor: C.line },
  off: { opacity: 0.5 },
  reason: { ...S.sub, textAlign: 'center' },
});
