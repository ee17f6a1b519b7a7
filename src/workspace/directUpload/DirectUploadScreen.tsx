/*
 * Draws the direct-upload page of one event and leaves the work to a DirectUploadController.
 * Presses and switches call the controller, which changes the state in its cell, and the
 * subscription to that cell redraws the page. The controller is started when the page mounts and
 * stopped when it goes away. Until the preferences have been read, only the loading sign is shown.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { EventRow } from '../../api/eventRow.ts';
import { C, F, S } from '../../ui/theme.ts';
import { Btn, Loading, Note, Toggle } from '../../ui/workspaceKit/index.ts';
import { MessageLine } from '../common/MessageLine.tsx';
import { useWorkspacePorts } from '../shell/workspacePorts.ts';
import { DirectUploadController, isBusy, windowClosed } from './directUploadController.ts';
import { useDirectUploadPorts } from './directUploadPorts.ts';
import {
  FILE_IMPORT_TEXT,
  GALLERY_TEXT,
  guestShareMessage,
  PREF_SWITCHES,
  progressCounts,
  progressHeadline,
  windowCard,
} from './directUploadTexts.ts';

/**
 * These three sizes feed both the thumbnail width and the styles below. Writing a different number
 * straight into a style would make the computed width wrong and break the rows of three.
 */
const PAGE_PADDING = 20;
const THUMB_GAP = 6;
const THUMBS_PER_ROW = 3;

/** The earlier uploader: picked files or the phone's gallery straight to the service, outside the queue. */
export function DirectUploadScreen({ event, onBack }: { event: EventRow; onBack: () => void }) {
  const workspace = useWorkspacePorts();
  const ports = useDirectUploadPorts();
  const { width } = useWindowDimensions();
  // The initializer runs on the first render only, so the controller keeps the event and ports it
  // was given then. Showing another event needs a fresh mount, for example through a different
  // key.
  const [controller] = useState(
    () =>
      new DirectUploadController({
        eventId: event.id,
        direct: ports.direct,
        store: ports.store,
        listPhotos: ports.listPhotos,
        keepAwake: workspace.keepAwake,
        timers: workspace.timers,
        clock: workspace.clock,
      }),
  );
  // React compares what get returns between renders, so the cell must hand back the same object
  // until something has really changed; a new object each time would redraw without end.
  const state = useSyncExternalStore(controller.cell.subscribe, controller.cell.get);
  // Belongs to the pull gesture alone. It is kept apart from busy, so reloading the list does not
  // put up the Stop button.
  const [refreshing, setRefreshing] = useState(false);
  // start returns the function that stops the controller, and React calls it as the effect's
  // cleanup.
  useEffect(() => controller.start(), [controller]);

  // All hooks stand above this return. One placed below it would be skipped on the first renders
  // and break React's rule of a constant hook order.
  if (!state.prefs) return <Loading />;
  const { prefs, progress } = state;
  // While busy, Stop takes the place of both import buttons, so the page offers no second run
  // beside the one under way.
  const busy = isBusy(state);
  // Worked out afresh at each render from the window's end and the clock; a null end counts as
  // open.
  const win = windowCard(windowClosed(state.windowEnd, workspace.clock.now()));
  // Rounded down so that three thumbnails fit in a row. At a width of 390 there remain 390 - 40 -
  // 12 = 338, or 112 each; 113 would need 351 of the 350 available and push the third onto the
  // next row.
  const thumb = Math.floor((width - PAGE_PADDING * 2 - THUMB_GAP * (THUMBS_PER_ROW - 1)) / THUMBS_PER_ROW);
  const refresh = () => {
    setRefreshing(true);
    // Takes the spinner away whether the reload succeeds or fails.
    void controller.reloadLatest().finally(() => setRefreshing(false));
  };
  // A failed share is dropped without a message, as nothing else on the page depends on it.
  const share = () => void workspace.shareSheet.shareText(guestShareMessage(event.name, event.guest_url ?? '')).catch(() => undefined);

  return (
    <ScrollView
      style={S.screen}
      contentContainerStyle={styles.page}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={C.brand} colors={[C.brand]} />}
    >
      <Pressable accessibilityRole="button" accessibilityLabel="‹ All events" onPress={onBack} style={styles.backLink}>
        <Text style={styles.backText}>‹ All events</Text>
      </Pressable>
      <Text accessibilityRole="header" style={S.h1}>
        {event.name}
      </Text>

      <View style={S.card}>
        <Text style={S.label}>Uploading</Text>
        <Text style={S.h2}>{progressHeadline(progress)}</Text>
        {busy ? (
          <View style={S.row}>
            <ActivityIndicator color={C.brand} />
            <Text style={S.sub}>{progressCounts(progress)}</Text>
          </View>
        ) : null}
        <MessageLine text={state.error} />
        {busy ? (
          <Btn kind="ghost" label="Stop" onPress={() => controller.stop()} />
        ) : (
          <>
            <Btn label="Import from camera or card" onPress={() => void controller.fileImport()} />
            <Note>{FILE_IMPORT_TEXT}</Note>
            <Btn kind="ghost" label="Scan phone gallery instead" onPress={() => void controller.galleryRun()} />
            <Note>{GALLERY_TEXT}</Note>
          </>
        )}
      </View>

      <View style={S.card}>
        {PREF_SWITCHES.map((entry) => (
          <View key={entry.key} style={styles.switchRow}>
            <View style={styles.switchTexts}>
              <Text style={styles.switchTitle}>{entry.title}</Text>
              <Text style={S.sub}>{entry.text}</Text>
            </View>
            <Toggle label={entry.title} value={prefs[entry.key] ?? false} onChange={(value) => void controller.setPref(entry.key, value)} />
          </View>
        ))}
      </View>

      <View style={S.card}>
        <Text style={S.h2}>{win.title}</Text>
        <Text style={S.sub}>{win.text}</Text>
        <Btn kind="ghost" label={win.button} onPress={() => void controller.toggleWindow()} />
      </View>

      <View style={S.card}>
        <Text style={S.label}>Guest link</Text>
        <Text selectable style={S.sub}>
          {event.guest_url ?? ''}
        </Text>
        <Btn kind="ghost" label="Share with guests" onPress={share} />
      </View>

      <Text style={S.label}>Latest uploads</Text>
      {state.latest.length === 0 ? (
        <Text style={S.sub}>Nothing uploaded to this event yet.</Text>
      ) : (
        <View style={styles.grid}>
          {state.latest.map((photo) =>
            photo.thumb_url ? (
              <Image
                key={String(photo.id)}
                source={{ uri: photo.thumb_url, width: thumb, height: thumb }}
                resizeMode="cover"
                style={[styles.thumb, { width: thumb, height: thumb }]}
              />
            ) : (
              <View key={String(photo.id)} style={[styles.thumb, { width: thumb, height: thumb }]} />
            ),
          )}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * The background of thumb is all that shows for a photo without a thumb_url: it gets an empty box
 * of the same size, so the grid keeps its shape. The minimum height of backLink gives the short
 * text a larger area to tap.
 */
const styles = StyleSheet.create({
  page: { padding: PAGE_PADDING, paddingTop: 48, gap: 16 },
  backLink: { minHeight: 44, justifyContent: 'center' },
  backText: { fontFamily: F.bold, fontSize: 15, color: C.accent },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTexts: { flex: 1, gap: 2 },
  switchTitle: { fontFamily: F.bold, fontSize: 15, color: C.ink },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: THUMB_GAP },
  thumb: { borderRadius: 10, backgroundColor: C.line },
});
