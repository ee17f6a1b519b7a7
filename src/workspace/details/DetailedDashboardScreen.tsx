/*
 * Draws the upload details from the state of a DetailsController and hands taps back to it.
 * Counts, rows and notes are derived from that state during rendering, while loading, the clock
 * and deletion stay in the controller. A row's action button runs a controller command, whereas
 * pressing the row itself opens the photo's own screen.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { DetailTab } from '../../services/status/queueSummary.ts';
import { C, F, S } from '../../ui/theme.ts';
import { ConfirmDialog, Note, QueueRow, Screen, TabStrip } from '../../ui/workspaceKit/index.ts';
import { MessageLine } from '../common/MessageLine.tsx';
import { useCameraNav } from '../common/cameraNav.ts';
import { useWorkspacePorts } from '../shell/workspacePorts.ts';
import { DetailsController } from './detailsController.ts';
import { detailsCounts, PROCESSING_NOTE, SIMULATION_NOTE, tabList, unreadableLine } from './detailsView.ts';
import { deleteDialogText } from './rowHelpers.ts';

/** The event's photos on this phone, split over their upload and processing states, photo by photo. */
export function DetailedDashboardScreen({ initialTab }: { initialTab?: DetailTab }) {
  const nav = useCameraNav();
  const ports = useWorkspacePorts();
  // The initializer runs once per mount, so a later change of initialTab or of the ports does not
  // reach the controller.
  const [controller] = useState(
    () =>
      new DetailsController(
        { eventId: nav.event.id, services: nav.services, alert: ports.alert, clock: ports.clock, timers: ports.timers, signedOut: nav.signedOut },
        initialTab,
      ),
  );
  // start() returns its own stop function, which React runs as the effect's cleanup; without it
  // the interval and the queue watching would outlive the screen.
  useEffect(() => controller.start(), [controller]);
  // Both functions are passed without their object, so they must not rely on "this". React also
  // needs get to return the same reference until the state changes, or it would keep rendering.
  const state = useSyncExternalStore(controller.cell.subscribe, controller.cell.get);
  const simulated = nav.services.transport.simulated;
  // Depends only on what the counts use, so a new clock reading or another tab does not count all
  // photos again.
  const counts = useMemo(() => detailsCounts(state.items, state.reviewCounts, simulated), [state.items, state.reviewCounts, simulated]);
  // Takes nowMs, so each clock reading renews the lines that speak of elapsed time.
  const list = tabList(state.items, state.tab, simulated, state.nowMs);
  // Shown only under Issues, where it also suppresses the empty text: "No issues" would be wrong
  // while a photo cannot be read back.
  const unreadable = state.tab === 'issues' ? unreadableLine(state.unreadable) : null;

  return (
    <Screen title="Details" onBack={nav.pop}>
      {simulated ? <Note>{SIMULATION_NOTE}</Note> : null}
      <TabStrip tabs={counts.tabs} current={state.tab} onChange={(key) => controller.chooseTab(key as DetailTab)} />
      <View style={S.card}>
        <Text style={S.label}>How the numbers fit together</Text>
        {counts.fitLines.map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))}
        <Note>{PROCESSING_NOTE}</Note>
      </View>
      <View style={S.card}>
        <Text style={S.label}>{counts.stageTitle}</Text>
        {counts.stageRows.length === 0 ? <Note>Nothing on this phone for this event.</Note> : null}
        {counts.stageRows.map((row) => (
          <View key={row.key} style={S.between}>
            <Text style={styles.line}>{row.label}</Text>
            <Text style={styles.count}>{row.count}</Text>
          </View>
        ))}
      </View>
      <MessageLine text={state.message} />
      {unreadable ? <Note>{unreadable}</Note> : null}
      {list.empty && !unreadable ? <Note>{list.empty}</Note> : null}
      {list.rows.map((row) => {
        // Rows carry display values and an importId only, but runAction needs the whole queue
        // item, so it is looked up again.
        const item = state.items.find((candidate) => candidate.record.importId === row.importId);
        return (
          <QueueRow
            key={row.importId}
            thumbUri={row.thumbUri}
            filename={row.filename}
            meta={row.meta}
            chip={row.chip}
            line={row.line}
            percent={row.percent}
            action={row.actionLabel ?? undefined}
            onAction={() => {
              // Does nothing when the item was not found or the row has no action. The promise can
              // be dropped because runAction turns queue failures into the message shown above the
              // rows.
              if (item && row.action) void controller.runAction(item, row.action);
            }}
            onPress={() => nav.push({ name: 'photo', importId: row.importId })}
          />
        );
      })}
      {list.more ? <Note>{list.more}</Note> : null}
      {state.confirming ? (
        <ConfirmDialog
          visible
          destructive
          {...deleteDialogText(state.confirming)}
          onOk={() => void controller.confirmDelete()}
          onCancel={() => controller.cancelDelete()}
        />
      ) : null}
    </Screen>
  );
}

/**
 * flexShrink lets a long label wrap instead of pushing the count beside it out of the row.
 */
const styles = StyleSheet.create({
  line: { fontFamily: F.body, fontSize: 13.5, lineHeight: 19, color: C.inkSoft, flexShrink: 1 },
  count: { fontFamily: F.bold, fontSize: 14, color: C.ink },
});
