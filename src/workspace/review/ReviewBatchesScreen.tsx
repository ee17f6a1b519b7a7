/*
 * Lists the event's batches that await review and opens the one pressed, or the newest through a
 * button of its own. The list is fetched on mount and again when the review service or the event
 * changes; until it arrives the screen shows a loading line. Opening a batch only pushes the
 * review route with its ID, and the review screen does the rest.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { batchLabel, batchShortfall } from '../../services/review/reviewTexts.ts';
import type { PendingBatch } from '../../services/review/reviewTypes.ts';
import { S } from '../../ui/theme.ts';
import { Btn, LinkRow, Note, Screen } from '../../ui/workspaceKit/index.ts';
import { useCameraNav } from '../common/cameraNav.ts';
import { batchRowTitle, newestBatch } from './batchList.ts';

/** The batches of the event that wait for review, oldest first. */
export function ReviewBatchesScreen() {
  const nav = useCameraNav();
  // Null means no answer yet and an empty array means nothing waits; the two lead to different
  // lines below.
  const [batches, setBatches] = useState<PendingBatch[] | null>(null);

  useEffect(() => {
    // Cleared by the cleanup, so a late answer for an earlier event or a closed screen cannot
    // overwrite the list.
    let open = true;
    nav.services.review.listPendingBatches(nav.event.id).then(
      (list) => open && setBatches(list),
      () => open && setBatches([]),
    );
    return () => {
      open = false;
    };
  }, [nav.services.review, nav.event.id]);

  const newest = batches ? newestBatch(batches) : null;
  // Unrelated to the flag of the same name inside the effect.
  const open = (batch: PendingBatch) => nav.push({ name: 'review', reviewBatchId: batch.reviewBatchId });

  return (
    <Screen title="Choose a batch" onBack={nav.pop}>
      <Text accessibilityRole="header" style={S.h2}>
        Awaiting review
      </Text>
      <Note>You have imports that are waiting for review. Pick one to check before anything uploads.</Note>
      {batches === null ? <Text style={S.sub}>Loading…</Text> : null}
      {batches?.length === 0 ? <Text style={S.sub}>Nothing is awaiting review.</Text> : null}
      <View style={styles.list}>
        {(batches ?? []).map((batch) => (
          <LinkRow
            key={batch.reviewBatchId}
            icon="image"
            title={batchRowTitle(batch)}
            sub={[batchLabel(batch, batches ?? []), batchShortfall(batch)].filter(Boolean).join(' · ')}
            onPress={() => open(batch)}
          />
        ))}
      </View>
      {newest ? <Btn label="Review newest batch" onPress={() => open(newest)} /> : null}
      <Note>Each batch is reviewed on its own.</Note>
    </Screen>
  );
}

const styles = StyleSheet.create({ list: { gap: 10 } });
