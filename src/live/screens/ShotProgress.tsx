/*
 * Draws the strip of recent shots: the newest as a large block with its steps, the others as small
 * tiles, then the total boxes and their notes. The one piece of state is the index at which the
 * viewer is open; a press on the block or a tile sets it, and closing the viewer sets it back to
 * null. The block, the tiles and ShotViewer share the recent list, so an index means the same shot
 * in each of them within a render. Colours, icons and labels come from shotStripLook and
 * shotStages, which leaves layout and wiring here.
 */
import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../ui/icons/index.ts';
import { PressUnder } from '../../ui/pressUnder.tsx';
import { C, F } from '../../ui/theme.ts';
import { PhotoThumb } from '../../ui/workspaceKit/index.ts';
import type { IconName } from '../../ui/statusTypes.ts';
import type { ProgressRow } from '../goLive/progressRows.ts';
import { STAGE_STEPS, STAGE_WORDS, stageReached, type StageDotState } from '../goLive/shotStages.ts';
import type { LiveShot } from '../intake/liveShots.ts';
import type { DeleteDeps } from '../liveShots/undoableDelete.ts';
import { ShotViewer } from './ShotViewer.tsx';
import { StageBadge } from './StageBadge.tsx';
import { GREEN, GREY, GREY_TINT, lastShotTitle, RED, showsTotalBoxes, stepDotLook, tileLabel, totalBoxLook } from './shotStripLook.ts';


export { AMBER, GREEN, RED } from './shotStripLook.ts';
/**
 * Passed on so that a user of the strip can take the badge and the colours from this one module.
 */
export { StageBadge };

export type ShotProgressProps = {
  /** Newest first. */
  recent: readonly LiveShot[];
  /**
   * One box for each row. The label serves as the key of both box and note, so it must be unique,
   * while short is the text that is shown.
   */
  totals: readonly ProgressRow[];
  /** Shown when there is no shot. */
  empty?: string;
  /** Without them the viewer offers no delete. */
  deleteDeps?: DeleteDeps | null;
};

/**
 * The shot strip of the live views: the newest shot large, the earlier ones as tiles, the totals and
 * their notes. Drawn again only when one of its inputs is another value.
 */
export const ShotProgress = memo(function ShotProgress({ recent, totals, empty, deleteDeps }: ShotProgressProps) {
  // Null means the viewer is closed; 0 is a real position, the newest shot, so this must not be
  // tested for truthiness.
  const [openAt, setOpenAt] = useState<number | null>(null);
  // Undefined for an empty list, which leads to the empty text or, without one, to nothing at all.
  const newest = recent[0];
  // Gathered apart from the boxes, so that a note such as a failed upload is shown even when
  // showsTotalBoxes hides the boxes.
  const notes = totals.filter((row) => row.note !== '');
  // Tiles start at the second shot, so their position n is one behind the index in recent and n +
  // 1 is opened. With five shots the third tile has n = 2 and opens index 3. They appear only from
  // two shots on, as a single shot is already the large block.
  return (
    <View style={styles.strip}>
      <ShotViewer shots={recent} start={openAt} deleteDeps={deleteDeps} onClose={() => setOpenAt(null)} />
      {newest ? (
        <PressUnder accessibilityRole="button" accessibilityLabel="Look at the last photo" onPress={() => setOpenAt(0)}>
          <LastShot shot={newest} />
        </PressUnder>
      ) : empty ? (
        <View style={styles.emptyRow}>
          <Icon name="image" size={18} color={C.muted} />
          <Text style={styles.emptyText}>{empty}</Text>
        </View>
      ) : null}
      {recent.length > 1 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tiles}>
          {recent.slice(1).map((shot, n) => (
            <Pressable key={shot.importId} accessibilityRole="button" accessibilityLabel={tileLabel(shot)} onPress={() => setOpenAt(n + 1)}>
              <ShotTile shot={shot} />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      {showsTotalBoxes(totals) ? (
        <View style={styles.boxes}>
          {totals.map((row) => {
            // The look is worked out for each row on its own, so one bad total can stand out while
            // its neighbours keep their colours.
            const look = totalBoxLook(row);
            return (
              <View key={row.label} accessible accessibilityLabel={`${row.value} ${row.short}`} style={[styles.box, { backgroundColor: look.background }]}>
                <Text style={[styles.boxValue, { color: look.value }]}>{row.value}</Text>
                <Text style={styles.boxLabel}>{row.short}</Text>
              </View>
            );
          })}
        </View>
      ) : null}
      {notes.map((row) => (
        <Text key={row.label} style={[styles.note, { color: row.bad ? RED : C.ink }]}>
          {row.note}
        </Text>
      ))}
    </View>
  );
});

/** The large block of one shot with its three steps. */
export function LastShot({ shot }: { shot: LiveShot }) {
  // Turns the line under the steps red. The dot of the failed step gets its colour separately,
  // through stageReached and stepDotLook.
  const problem = shot.stage === 'problem';
  // The thumbnail takes no touches, so a press on the picture reaches the pressable around the
  // whole block. LastShot has no press handler of its own; its line about tapping holds only
  // inside such a pressable.
  return (
    <View style={styles.last}>
      <View pointerEvents="none">
        <PhotoThumb uri={shot.thumb} size={72} label={shot.name} />
      </View>
      <View style={styles.lastTexts}>
        <Text numberOfLines={1} style={styles.lastTitle}>
          {lastShotTitle(shot.name)}
        </Text>
        <View style={styles.steps}>
          {STAGE_STEPS.map((step, n) => {
            const state = stageReached(shot.stage, n);
            // A bar leads on to the next step, so the last step has none. It is green only when
            // the step before it is done: for 'problem' the first bar is green and the second
            // grey.
            const last = n === STAGE_STEPS.length - 1;
            return (
              <View key={step.label} style={styles.stepPair}>
                <StepDot icon={step.icon} state={state} label={step.label} />
                {last ? null : <View testID="step-bar" style={[styles.bar, { backgroundColor: state === 'done' ? GREEN : GREY }]} />}
              </View>
            );
          })}
        </View>
        <Text style={[styles.stageLine, { color: problem ? RED : C.ink }]}>{STAGE_WORDS[shot.stage].line}</Text>
        <Text style={styles.faded}>Tap to see it full size</Text>
      </View>
    </View>
  );
}

/**
 * The state goes into the accessibility label as well, because colour and icon alone would tell a
 * screen reader nothing.
 */
function StepDot({ icon, state, label }: { icon: IconName; state: StageDotState; label: string }) {
  const look = stepDotLook(state, icon);
  return (
    <View testID={`step-dot-${state}`} accessible accessibilityRole="image" accessibilityLabel={`${label}: ${state}`} style={[styles.dot, { backgroundColor: look.color }]}>
      <Icon name={look.icon} size={16} color="#FFFFFF" />
    </View>
  );
}

/**
 * Has no label of its own; the pressable around it in ShotProgress carries the name and stage.
 */
function ShotTile({ shot }: { shot: LiveShot }) {
  return (
    <View style={styles.tile}>
      <PhotoThumb uri={shot.thumb} size={56} />
      <View style={styles.tileBadge}>
        <StageBadge stage={shot.stage} />
      </View>
    </View>
  );
}

/**
 * tile has the same 56 as the thumbnail in it, and the negative offsets of tileBadge let the badge
 * stick out over the corner. The bottom padding of tiles leaves 4 for that inside the scroll view,
 * so change these numbers together.
 */
const styles = StyleSheet.create({
  strip: { gap: 12 },
  emptyRow: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: GREY_TINT, borderRadius: 14, padding: 14 },
  emptyText: { flex: 1, fontFamily: F.body, fontSize: 13.5, lineHeight: 19, color: C.muted },
  last: { flexDirection: 'row', gap: 12, backgroundColor: GREY_TINT, borderRadius: 16, padding: 12 },
  lastTexts: { flex: 1, gap: 6 },
  lastTitle: { fontFamily: F.bold, fontSize: 14, color: C.ink },
  steps: { flexDirection: 'row', alignItems: 'center' },
  stepPair: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  bar: { width: 18, height: 3, borderRadius: 2, marginHorizontal: 3 },
  stageLine: { fontFamily: F.medium, fontSize: 13, lineHeight: 18 },
  faded: { fontFamily: F.body, fontSize: 12, color: C.muted },
  tiles: { gap: 10, paddingRight: 6, paddingBottom: 4 },
  tile: { width: 56, height: 56 },
  tileBadge: { position: 'absolute', right: -4, bottom: -4 },
  boxes: { flexDirection: 'row', gap: 8 },
  box: { flex: 1, borderRadius: 12, paddingVertical: 10, alignItems: 'center', gap: 2 },
  boxValue: { fontFamily: F.display, fontSize: 20 },
  boxLabel: { fontFamily: F.medium, fontSize: 11.5, color: C.muted, textAlign: 'center' },
  note: { fontFamily: F.medium, fontSize: 13, lineHeight: 18 },
});
