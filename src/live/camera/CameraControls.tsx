/*
 * Draws the small controls that lie over the camera preview: round buttons, stage counters, zoom
 * stops, the last-photo button, the grid and the focus square. The components hold no state; what
 * they show comes in through props, and presses go out through the callbacks they are given. The
 * grid and the focus square take no touches, so a finger on them still reaches the gesture layer
 * beneath. Sizes shared between a drawing and its press box are constants that the style sheet
 * reads when the module loads.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { hitArea } from '../../ui/hitArea.ts';
import { F } from '../../ui/theme.ts';
import { PhotoThumb } from '../../ui/workspaceKit/index.ts';
import type { LiveShot } from '../intake/liveShots.ts';
import { StageBadge } from '../screens/StageBadge.tsx';
import { ACCENT, FOCUS_BOX_PT, sunHeight, type StagePill, type StopButton } from './cameraLook.ts';
import { Sun } from './cameraIcons.tsx';

/** A circular button of the top bar: dark when off, tinted with the accent and read as pressed when highlighted. */
export function RoundButton({ label, highlighted = false, onPress, children }: { label: string; highlighted?: boolean; onPress: () => void; children: ReactNode }) {
  // The highlight shows twice, in the look and in `aria-pressed`, so a screen reader gets the same
  // state as the eye. `roundOn` comes second in the style array and therefore replaces the dark
  // background of `round`.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={highlighted}
      onPress={onPress}
      style={[styles.round, highlighted && styles.roundOn]}
    >
      {children}
    </Pressable>
  );
}

/**
 * One counter of the top bar, a stage badge with the number of shots at that stage.
 */
export function StagePillView({ pill }: { pill: StagePill }) {
  // `accessible` joins the badge and the number into one element that is read by `pill.name`; the
  // bare count would not tell which stage it belongs to.
  return (
    <View accessible accessibilityLabel={pill.name} style={styles.pill}>
      <StageBadge stage={pill.stage} size={16} />
      <Text style={styles.pillText}>{pill.count}</Text>
    </View>
  );
}

/**
 * The row of zoom buttons. A press hands back `stop.zoom`, not the number on the label: in the
 * camera's test the stop named "Zoom 2 times" sets the device zoom 4.
 */
export function ZoomStops({ stops, onZoom }: { stops: readonly StopButton[]; onZoom: (zoom: number) => void }) {
  // Without stops the row is left out entirely, so its bottom margin takes no space either.
  if (stops.length === 0) return null;
  // Names serve as React keys, so two stops must not share one. The active stop is drawn larger
  // and needs the matching larger press box, which is why both styles switch on `stop.active`.
  return (
    <View style={styles.stops}>
      {stops.map((stop) => (
        <Pressable
          key={stop.name}
          accessibilityRole="button"
          accessibilityLabel={stop.name}
          aria-pressed={stop.active}
          onPress={() => onZoom(stop.zoom)}
          style={stop.active ? styles.stopHitOn : styles.stopHit}
        >
          <View style={[styles.stop, stop.active && styles.stopOn]}>
            <Text style={[styles.stopText, stop.active && styles.stopTextOn]}>{stop.label}</Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/** The newest shot's thumbnail with its stage on the corner. */
export function LastPhotoButton({ shot, onPress }: { shot: LiveShot; onPress: () => void }) {
  // The thumbnail is preferred and the full picture stands in while there is none; both may be
  // null. The 52-point picture fills the 56-point frame inside its 2-point border on each side.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Look at the last photo" onPress={onPress} style={styles.last}>
      <PhotoThumb uri={shot.thumb ?? shot.full} size={52} />
      <View style={styles.lastBadge}>
        <StageBadge stage={shot.stage} size={18} />
      </View>
    </Pressable>
  );
}

/** Two lines each way at thirds of the preview. */
export function Grid() {
  // The layer covers the preview, so `pointerEvents="none"` is what keeps tap, slide and pinch
  // working while the grid is on.
  return (
    <View pointerEvents="none" testID="camera-grid" style={StyleSheet.absoluteFill}>
      <View style={[styles.gridLine, styles.vertical, { left: '33.333%' }]} />
      <View style={[styles.gridLine, styles.vertical, { left: '66.667%' }]} />
      <View style={[styles.gridLine, styles.horizontal, { top: '33.333%' }]} />
      <View style={[styles.gridLine, styles.horizontal, { top: '66.667%' }]} />
    </View>
  );
}

/**
 * The brightness scale is as tall as the focus square, so the two line up at top and bottom.
 */
const SCALE_PT = FOCUS_BOX_PT;

/** The focus square centred on the point, with the brightness scale and its sun beside it. */
export function FocusBox({ x, y, exposure }: { x: number; y: number; exposure: number }) {
  // The point is the centre, while the style needs the top left corner, hence half a side is taken
  // off each coordinate.
  const half = FOCUS_BOX_PT / 2;
  // The sun's own 16 points are subtracted from its travel: at a `sunHeight` of 1 its top edge
  // meets the top of the scale, at 0 its bottom edge rests on the lower end.
  return (
    <View pointerEvents="none" testID="focus-box" style={[styles.focus, { left: x - half, top: y - half }]}>
      <View style={styles.scale}>
        <View style={[styles.sunMark, { bottom: sunHeight(exposure) * (SCALE_PT - 16) }]}>
          <Sun size={16} color={ACCENT} />
        </View>
      </View>
    </View>
  );
}

/** The drawn sides of a zoom stop and of the active one; their press boxes are grown around them. */
const STOP = 38;
/**
 * Both constants must stay above the style sheet, which uses them as soon as the module loads.
 */
const STOP_ON = 44;

/**
 * The corner radius of a stop is half its side (38 / 2 = 19), which makes it a circle. `stopOn`
 * sets its own radius along with its size, or the larger stop would not be round.
 */
const styles = StyleSheet.create({
  round: { width: 40, height: 40, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center' },
  roundOn: { backgroundColor: 'rgba(255,214,10,0.25)', borderWidth: 1, borderColor: ACCENT },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 6, height: 26, borderRadius: 13, backgroundColor: 'rgba(0,0,0,0.55)' },
  pillText: { color: '#FFFFFF', fontFamily: F.bold, fontSize: 13 },
  stops: { flexDirection: 'row', justifyContent: 'center', gap: 10, marginBottom: 10 },
  stopHit: hitArea(STOP, STOP),
  stopHitOn: hitArea(STOP_ON, STOP_ON),
  stop: { width: STOP, height: STOP, borderRadius: STOP / 2, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center' },
  stopOn: { width: STOP_ON, height: STOP_ON, borderRadius: STOP_ON / 2 },
  stopText: { color: '#FFFFFF', fontFamily: F.semibold, fontSize: 12 },
  stopTextOn: { color: ACCENT, fontFamily: F.bold },
  last: { width: 56, height: 56, borderRadius: 10, overflow: 'hidden', borderWidth: 2, borderColor: '#FFFFFF' },
  lastBadge: { position: 'absolute', right: 1, bottom: 1 },
  gridLine: { position: 'absolute', backgroundColor: 'rgba(255,255,255,0.45)' },
  vertical: { top: 0, bottom: 0, width: 1 },
  horizontal: { left: 0, right: 0, height: 1 },
  focus: { position: 'absolute', width: FOCUS_BOX_PT, height: FOCUS_BOX_PT, borderWidth: 1.5, borderColor: ACCENT },
  scale: { position: 'absolute', left: FOCUS_BOX_PT + 6, top: 0, height: SCALE_PT, width: 16, alignItems: 'center' },
  sunMark: { position: 'absolute' },
});
