/*
 * Lays out the camera's top bar: close, flash, timer, grid and low light, the brightness chip and
 * the shot counters. It keeps no state of its own; the camera screen passes the current values and
 * handlers, and the functions of `cameraLook.ts` turn those values into labels, marks and
 * highlights. The flash and low-light buttons and the chip appear only when the device or the
 * current value calls for them.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { PhotoCameraDevice } from '../../platform/photoCamera.ts';
import { Icon } from '../../ui/icons/index.ts';
import { hitArea } from '../../ui/hitArea.ts';
import { F } from '../../ui/theme.ts';
import type { FlashMode } from '../cameraMaths/cameraControls.ts';
import type { ShotsSummary } from '../intake/liveShots.ts';
import { ACCENT, exposureChip, flashAfterPress, flashButton, gridLabel, lowLightLabel, showsFlashButton, stagePills, timerButton } from './cameraLook.ts';
import { RoundButton, StagePillView } from './CameraControls.tsx';
import { Bolt, GridIcon, Moon, Sun } from './cameraIcons.tsx';

/**
 * The values shown and the handlers called on a press; the owner must pass the changed value back
 * for the bar to follow.
 */
export type CameraTopBarProps = {
  onClose: () => void;
  /**
   * Null while no camera device is known; the low-light button is then left out and the flash
   * counts as absent.
   */
  device: PhotoCameraDevice | null;
  facing: 'back' | 'front';
  flash: FlashMode;
  /**
   * Receives the next mode, worked out in the bar. The timer, grid and low-light handlers get no
   * value, so their owner does the stepping.
   */
  setFlash: (mode: FlashMode) => void;
  timer: number;
  onTimer: () => void;
  grid: boolean;
  onGrid: () => void;
  /**
   * The wish for low light. It can stay true while the device does not support it and the button
   * is hidden.
   */
  night: boolean;
  onNight: () => void;
  exposure: number;
  onExposureReset: () => void;
  shots: ShotsSummary;
};

/**
 * Icon colour for a button that is on or off, matching the accent of its highlighted frame.
 */
const tint = (on: boolean) => (on ? ACCENT : '#FFFFFF');

/**
 * The labels name the current state and not the action, so a button's accessible name changes with
 * each step, as from "Timer off" to "Timer 3 seconds".
 */
export function CameraTopBar(props: CameraTopBarProps) {
  const { device, facing, flash, timer, grid, night, exposure } = props;
  const flashLook = flashButton(flash);
  const timerLook = timerButton(timer);
  // A falsy text leaves out the whole chip together with its reset button.
  const chip = exposureChip(exposure);
  return (
    <View style={styles.bar}>
      <RoundButton label="Close the camera" onPress={props.onClose}>
        <Icon name="x" size={20} color="#FFFFFF" />
      </RoundButton>
      {showsFlashButton(device, facing) ? (
        <RoundButton
          label={flashLook.label}
          highlighted={flashLook.highlighted}
          onPress={() => props.setFlash(flashAfterPress(flash, facing, device?.hasFlash ?? false))}
        >
          <Bolt size={18} color={tint(flashLook.highlighted)} />
          {flashLook.badge ? <Text style={styles.badge}>{flashLook.badge}</Text> : null}
        </RoundButton>
      ) : null}
      <RoundButton label={timerLook.label} highlighted={timerLook.highlighted} onPress={props.onTimer}>
        {timerLook.mark ? <Text style={styles.mark}>{timerLook.mark}</Text> : <Icon name="clock" size={18} color="#FFFFFF" />}
      </RoundButton>
      <RoundButton label={gridLabel(grid)} highlighted={grid} onPress={props.onGrid}>
        <GridIcon size={18} color={tint(grid)} />
      </RoundButton>
      {device?.supportsLowLightBoost ? (
        <RoundButton label={lowLightLabel(night)} highlighted={night} onPress={props.onNight}>
          <Moon size={18} color={tint(night)} />
        </RoundButton>
      ) : null}
      {chip ? (
        <View style={styles.chip}>
          <Sun size={14} color={ACCENT} />
          <Text style={styles.chipText}>{chip}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Brightness back to normal" onPress={props.onExposureReset} style={styles.reset}>
            <Icon name="x" size={RESET_ICON} color="#FFFFFF" />
          </Pressable>
        </View>
      ) : null}
      <View style={styles.pills}>
        {stagePills(props.shots).map((pill) => (
          <StagePillView key={pill.stage} pill={pill} />
        ))}
      </View>
    </View>
  );
}

/**
 * The components read this when they render, after the module has loaded, but the style sheet
 * below reads it at once, so it must stay above it.
 */
const RESET_ICON = 14;

/**
 * The bar may wrap onto a second line on narrow screens. `marginLeft: 'auto'` on the counters
 * pushes them to the right end of their line.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 16, left: 12, right: 12, flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  badge: { position: 'absolute', bottom: 3, color: '#FFFFFF', fontFamily: F.bold, fontSize: 7 },
  mark: { color: ACCENT, fontFamily: F.bold, fontSize: 13 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, height: 28, borderRadius: 14, backgroundColor: 'rgba(0,0,0,0.55)' },
  chipText: { color: ACCENT, fontFamily: F.bold, fontSize: 13 },
  reset: hitArea(RESET_ICON, RESET_ICON),
  pills: { marginLeft: 'auto', flexDirection: 'row', gap: 6 },
});
