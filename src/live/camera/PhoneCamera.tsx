/*
 * Shows the full-screen camera and joins its parts: permission, device choice, preview, gestures,
 * the shutter and the viewer of recent shots. React state holds what is drawn, while the shutter
 * controller and the gesture reader are built once and read current values through `latest`, which
 * an effect refreshes after every render. A press on the shutter or a volume button goes to the
 * controller, which takes the photo through the preview's `control` and sends it on with
 * `shootToEvent`. The component can stay mounted while `visible` is false, so closing stops the
 * countdown and the burst, and zoom and brightness are reset on each change.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Modal, Pressable, StatusBar, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import type { PhotoCameraControl, PreviewPoint } from '../../platform/photoCamera.ts';
import { pickCameraFormat } from '../../platform/photoCameraFormat.ts';
import { F } from '../../ui/theme.ts';
import { useBackPressLayer } from '../../ui/backPress/index.ts';
import { cameraPrefs, dragExposure, nextTimer, type FlashMode, type SelfTimerSeconds } from '../cameraMaths/cameraControls.ts';
import { clamp, maxUsableZoom, type LensDescription } from '../cameraMaths/zoom.ts';
import { deleteDepsFor } from '../liveShots/undoableDelete.ts';
import { useLiveScreenPorts } from '../screens/liveScreenPorts.ts';
import { ShotViewer } from '../screens/ShotViewer.tsx';
import { CameraTopBar } from './CameraTopBar.tsx';
import { FocusBox, Grid, LastPhotoButton, ZoomStops } from './CameraControls.tsx';
import { FlipIcon } from './cameraIcons.tsx';
import { useBlinkVeil, useCameraDevice, useCameraPermission, useForeground, useShutterView } from './cameraHooks.ts';
import {
  CAMERA_STOPPED_TEXT,
  cameraActive,
  exposureRange,
  FOCUS_SHOWN_MS,
  GESTURE_HINT,
  GESTURE_HINT_MS,
  lensOf,
  neutralZoomOf,
  permissionText,
  runningExposure,
  runningZoom,
  shutterName,
  statusLine,
  stopButtons,
  stopsOf,
  switchName,
} from './cameraLook.ts';
import type { PhoneCameraProps } from './phoneCameraProps.ts';
import { usePhoneCameraPorts } from './phoneCameraPorts.ts';
import { PreviewGestures } from './previewGestures.ts';
import { shootToEvent } from './shootToEvent.ts';
import { BURST_HOLD_MS, ShutterController, type ShutterSituation } from './shutterController.ts';
import { useVolumeShutter } from './useVolumeShutter.ts';

/**
 * Wishes for `pickCameraFormat`, not guarantees: whether photo HDR is switched on is read from the
 * chosen format. Both sizes are 4:3 (4032 / 3024 = 1920 / 1440).
 */
export const FORMAT_WISHES = [
  { photoResolution: { width: 4032, height: 3024 } },
  { videoResolution: { width: 1920, height: 1440 } },
  { autoFocus: 'phase-detection' },
  { photoHdr: true },
] as const;

/** The values of the last render, for handlers made once that act later. */
class LatestValues<T> {
  /**
   * A plain mutable holder: setting it causes no render, so it suits values that are only read
   * inside handlers.
   */
  constructor(public value: T) {}
  set(value: T): void {
    this.value = value;
  }
}

/**
 * Everything the long-lived shutter and gesture callbacks need from a render. A value they use
 * must be added here; one captured directly would stay as it was in the first render.
 */
type Latest = {
  /**
   * Null until the first effect has run; the shutter then sees a camera that is not ready.
   */
  situation: ShutterSituation | null;
  control: PhotoCameraControl | null;
  ctx: PhoneCameraProps['ctx'];
  onShot: PhoneCameraProps['onShot'];
  zoomNow: number;
  exposureNow: number;
  lens: LensDescription | null;
  range: readonly [number, number];
};

/**
 * One point per finger, so the gesture reader can tell a slide from a pinch; an event without a
 * touch list gives its own position. The positions are relative to the gesture layer, which fills
 * the screen, so the focus square can be placed with them directly.
 */
const pointsOf = (event: GestureResponderEvent): PreviewPoint[] => {
  const { touches, locationX, locationY } = event.nativeEvent;
  return touches && touches.length > 0 ? touches.map((t) => ({ x: t.locationX, y: t.locationY })) : [{ x: locationX, y: locationY }];
};

/** The app's full-screen camera: every photo goes straight into the open event's upload. */
export function PhoneCamera({ visible, onClose, ctx, shots, onShot }: PhoneCameraProps) {
  // Active only while the camera is open, so a hidden but mounted camera takes no back press.
  useBackPressLayer(visible, onClose);
  const ports = usePhoneCameraPorts();
  const { timers, clock, device: api } = useLiveScreenPorts();

  const [facing, setFacing] = useState(cameraPrefs.facing);
  const [timer, setTimer] = useState<SelfTimerSeconds>(cameraPrefs.timer);
  const [grid, setGrid] = useState(cameraPrefs.grid);
  const [night, setNight] = useState(cameraPrefs.night);
  // Writes the four choices back to the shared object, from which the next mounted camera starts.
  // The flash is left out and begins as "off" on each mount.
  useEffect(() => {
    Object.assign(cameraPrefs, { facing, timer, grid, night });
  }, [facing, timer, grid, night]);

  const [flash, setFlash] = useState<FlashMode>('off');
  // Null means that the user has chosen no zoom; `runningZoom` then supplies the device's own
  // starting value.
  const [zoom, setZoom] = useState<number | null>(null);
  const [exposure, setExposure] = useState(0);
  // Each touch stores a new object even at the same point, and that restarts the hiding timer
  // below.
  const [focus, setFocus] = useState<{ point: PreviewPoint; shownAt: number } | null>(null);
  const [hint, setHint] = useState(visible);
  // Index in `shots.recent` at which the viewer opens, or null while it is closed.
  const [viewerAt, setViewerAt] = useState<number | null>(null);
  // Handed over by the preview through `onControl`; while it is null no photo can be taken.
  const [control, setControl] = useState<PhotoCameraControl | null>(null);

  const [seenVisible, setSeenVisible] = useState(visible);
  // Setting state during the render makes React start over before it draws the children, so the
  // reopened camera never shows the old zoom for a frame. `seenVisible` must be updated here, or
  // the render would repeat without end. Zoom and brightness are reset on closing as well as on
  // opening.
  if (seenVisible !== visible) {
    setSeenVisible(visible);
    setZoom(null);
    setExposure(0);
    setHint(visible);
  }

  const foreground = useForeground(ports.appState);
  const { permission, ask } = useCameraPermission(ports.camera, visible, foreground);
  const device = useCameraDevice(ports.camera, facing, permission === 'granted');
  // `ready` means that a photo could be taken; `active` below means that the preview should run. A
  // preview can be active before its control has arrived, and only `active` takes the foreground
  // and the open viewer into account.
  const ready = permission === 'granted' && device !== null && control !== null;
  const active = device !== null && permission === 'granted' && cameraActive(visible, foreground, viewerAt !== null);
  // Kept per device, so the preview gets the same format object on each render and not a newly
  // picked one.
  const format = useMemo(() => (device ? pickCameraFormat(device.formats, FORMAT_WISHES) : null), [device]);

  // The zoom actually in use. The stops, the pinch and the preview share this value, so a pinch
  // starts from what is on the screen.
  const zoomNow = device ? runningZoom(device, zoom) : 1;
  const exposureNow = device ? runningExposure(device, exposure) : exposure;
  // What the shutter and the gestures read at the moment they act.
  const [latest] = useState(() => new LatestValues<Latest>({ situation: null, control, ctx, onShot, zoomNow, exposureNow, lens: null, range: exposureRange(null) }));
  // No dependency list, so it runs after every render. It is declared before the other effects and
  // therefore runs first among those below in the same commit, which then see the new values.
  useEffect(() => {
    latest.set({
      situation: { ready, facing, hasFlash: device?.hasFlash ?? false, flash, timer },
      control,
      ctx,
      onShot,
      zoomNow,
      exposureNow,
      lens: device ? lensOf(device) : null,
      range: exposureRange(device),
    });
  });

  // The initialiser builds one controller for the life of the component. Rebuilding it on a render
  // would lose a running countdown or burst, so its callbacks look up `latest` each time they are
  // called.
  const [shutter] = useState(
    () =>
      new ShutterController({
        timers,
        situation: () => latest.value.situation ?? { ready: false, facing: 'back', hasFlash: false, flash: 'off', timer: 0 },
        // Without a control the result is null, which means that there is no capture file.
        takePhoto: async (mode) => (await latest.value.control?.takePhoto({ flash: mode, shutterSound: true }))?.path ?? null,
        // The event context is read when the photo is handed over, so the shot goes to the event
        // open at that moment.
        shoot: (capture, onCaptured) =>
          shootToEvent({ intake: ports.intake, ...ports.files, now: () => clock.now() }, capture, latest.value.ctx, onCaptured),
        onShot: (queued) => latest.value.onShot(queued),
      }),
  );
  const view = useShutterView(shutter);
  // Disposing on unmount is paired with `reopen`, because strict mode runs this cleanup and then
  // the effect again on the same controller. Without `reopen` the shutter would stay dead after
  // that.
  useEffect(() => {
    shutter.reopen();
    return () => shutter.dispose();
  }, [shutter]);
  // Closing does not unmount the component, so the cleanup above does not run. Without this a
  // countdown would go on behind the closed camera.
  useEffect(() => {
    if (visible) return;
    shutter.cancelCountdown();
    shutter.endBurst();
  }, [visible, shutter]);

  // One stable function for the on-screen button and the volume buttons, so both follow the same
  // rules for countdown and shot.
  const press = useCallback(() => shutter.press(), [shutter]);
  // Listens only while the preview runs and a photo is possible, so in the background or behind
  // the open viewer the volume buttons take no photo.
  useVolumeShutter({ volume: ports.volume, timers, clock }, active && ready, press);

  // The first gesture can hide the hint sooner; the cleanup then cancels the timer, which would
  // otherwise still run and cut short the hint of a quick reopening.
  useEffect(() => {
    if (!hint) return;
    const handle = timers.setTimeout(() => setHint(false), GESTURE_HINT_MS);
    return () => timers.clearTimeout(handle);
  }, [hint, timers]);
  // Runs anew for each new focus object, so during a slide the time counts from the last movement
  // and not from the first touch.
  useEffect(() => {
    if (!focus) return;
    const handle = timers.setTimeout(() => setFocus(null), FOCUS_SHOWN_MS);
    return () => timers.clearTimeout(handle);
  }, [focus, timers]);

  const veil = useBlinkVeil(view.blinks, timers);
  const deleteDeps = useMemo(() => deleteDepsFor(ctx.eventId, ctx.services.queue, { api, timers }), [ctx.eventId, ctx.services.queue, api, timers]);

  // Zoom and brightness at the start of the current gesture. It is changed in place, as nothing on
  // the screen depends on it.
  const [gestureStart] = useState(() => ({ zoom: 1, exposure: 0 }));
  const [gestures] = useState(
    () =>
      new PreviewGestures({
        began: () => setHint(false),
        pinchStart: () => (gestureStart.zoom = latest.value.zoomNow),
        // `scale` is measured from the start of the pinch, so it multiplies the stored zoom. From
        // zoom 2, scales of 1.2 and then 1.5 give 2.4 and 3; multiplying the running zoom would
        // give 3.6. The result is held between the lens's minimum and its usable maximum.
        pinch: (scale) => {
          const lens = latest.value.lens;
          if (lens) setZoom(clamp(gestureStart.zoom * scale, lens.minZoom, maxUsableZoom(lens)));
        },
        // A frame already shown keeps its point, so after a tap the slide adjusts the brightness
        // beside the focused place; otherwise the frame appears where the slide began.
        dragStart: (at) => {
          gestureStart.exposure = latest.value.exposureNow;
          setFocus((shown) => ({ point: shown?.point ?? at, shownAt: clock.now() }));
        },
        // The brightness is worked out from the value at the start of the slide, within the
        // device's range. If the frame has timed out during a pause it stays hidden, but the
        // brightness still changes.
        drag: (movement) => {
          const [lowest, highest] = latest.value.range;
          setExposure(dragExposure(gestureStart.exposure, movement, lowest, highest));
          setFocus((shown) => (shown ? { point: shown.point, shownAt: clock.now() } : shown));
        },
        // The frame is shown at once, without waiting for the camera. A failed focus is ignored,
        // since a photo can be taken without it.
        tap: (at) => {
          setFocus({ point: at, shownAt: clock.now() });
          latest.value.control?.focus(at).catch(() => undefined);
        },
      }),
  );

  const stops = useMemo(() => (device ? stopsOf(device) : []), [device]);
  // The countdown is stopped first, so it cannot fire on the other camera. The focus point, zoom
  // and brightness belong to the old device and are dropped; flash and timer stay.
  const switchCamera = () => {
    shutter.cancelCountdown();
    setFacing((side) => (side === 'back' ? 'front' : 'back'));
    setFocus(null);
    setZoom(null);
    setExposure(0);
  };
  const status = statusLine(view.status, shots);
  // The list starts with the newest shot, so the last-photo button opens the viewer at index 0.
  const newest = shots.recent[0];
  const { Preview } = ports.camera;

  // Later children lie on top: the gesture layer covers the preview, and the top bar and the
  // bottom panel come after it so that their buttons get the touches first. The preview is keyed
  // by the device id, so a switch of camera mounts a fresh one. `lowLightBoost` needs both the
  // choice and the support of the device, as the choice outlives a switch to a camera without it.
  return (
    <Modal visible={visible} animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <StatusBar hidden />
      <View style={styles.screen} testID="phone-camera">
        {device && permission === 'granted' ? (
          <View style={StyleSheet.absoluteFill}>
            <Preview
              key={device.id}
              device={device}
              format={format}
              active={active}
              zoom={zoomNow}
              exposure={exposureNow}
              photoHdr={format?.supportsPhotoHdr ?? false}
              lowLightBoost={night && device.supportsLowLightBoost}
              outputOrientation="device"
              mirrored={false}
              quality="quality"
              onControl={setControl}
              onError={() => shutter.showError(CAMERA_STOPPED_TEXT)}
            />
          </View>
        ) : (
          <View style={styles.centre}>
            <Text style={styles.permission}>{permissionText(permission === 'granted')}</Text>
            {permission !== 'granted' ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Allow camera" onPress={ask} style={styles.allow}>
                <Text style={styles.allowText}>Allow camera</Text>
              </Pressable>
            ) : null}
          </View>
        )}
        {ready ? (
          <View
            testID="camera-gestures"
            style={StyleSheet.absoluteFill}
            onStartShouldSetResponder={() => true}
            onResponderGrant={(event) => gestures.touch(pointsOf(event), clock.now())}
            onResponderStart={(event) => gestures.touch(pointsOf(event), clock.now())}
            onResponderMove={(event) => gestures.move(pointsOf(event))}
            onResponderRelease={() => gestures.end(clock.now())}
            onResponderTerminate={() => gestures.end(clock.now(), true)}
          />
        ) : null}
        {ready && grid ? <Grid /> : null}
        {focus ? <FocusBox x={focus.point.x} y={focus.point.y} exposure={exposureNow} /> : null}
        {view.burstCount !== null ? <Text style={styles.burst}>{`Burst · ${view.burstCount}`}</Text> : null}
        {view.countdown !== null ? (
          <Text style={styles.countdown} testID="camera-countdown">
            {view.countdown}
          </Text>
        ) : null}
        {veil > 0 ? <View pointerEvents="none" testID="camera-veil" style={[StyleSheet.absoluteFill, styles.veil, { opacity: veil }]} /> : null}
        {view.screenFlash ? <View pointerEvents="none" testID="screen-flash" style={[StyleSheet.absoluteFill, styles.screenFlash]} /> : null}

        <CameraTopBar
          onClose={onClose}
          device={device}
          facing={facing}
          flash={flash}
          setFlash={setFlash}
          timer={timer}
          onTimer={() => setTimer(nextTimer(timer))}
          grid={grid}
          onGrid={() => setGrid(!grid)}
          night={night}
          onNight={() => setNight(!night)}
          exposure={exposureNow}
          onExposureReset={() => setExposure(0)}
          shots={shots}
        />

        {hint && visible ? <Text style={styles.hint}>{GESTURE_HINT}</Text> : null}

        <View style={styles.bottom}>
          {ready ? <ZoomStops stops={stopButtons(stops, zoomNow, neutralZoomOf(device))} onZoom={setZoom} /> : null}
          <Text numberOfLines={2} accessibilityLiveRegion="polite" style={[styles.status, status.error && styles.statusError]}>
            {status.text}
          </Text>
          <View style={styles.row}>
            <View style={styles.side}>{newest ? <LastPhotoButton shot={newest} onPress={() => setViewerAt(0)} /> : null}</View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={shutterName(view.countdown)}
              aria-disabled={!ready}
              disabled={!ready}
              delayLongPress={BURST_HOLD_MS}
              onPress={press}
              onLongPress={() => shutter.startBurst()}
              onPressOut={() => shutter.endBurst()}
              style={[styles.shutter, !ready && styles.dimmed]}
            >
              <View style={[styles.disc, view.shooting && styles.discBusy]} />
            </Pressable>
            <View style={styles.side}>
              <Pressable accessibilityRole="button" accessibilityLabel={switchName(facing)} onPress={switchCamera} style={styles.flip}>
                <FlipIcon size={26} />
              </Pressable>
            </View>
          </View>
        </View>
      </View>
      <ShotViewer shots={shots.recent} start={viewerAt} onClose={() => setViewerAt(null)} deleteDeps={deleteDeps} />
    </Modal>
  );
}

/**
 * The two `side` boxes have the same width, which keeps the shutter centred even when there is no
 * last photo. Inside its 4-point border the shutter leaves 70 points, so the 62-point disc has a
 * 4-point gap all round, and it shrinks to 46 while a photo is being taken.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  permission: { color: '#FFFFFF', fontFamily: F.semibold, fontSize: 16, textAlign: 'center' },
  allow: { paddingHorizontal: 20, height: 44, borderRadius: 22, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  allowText: { color: '#000000', fontFamily: F.bold, fontSize: 15 },
  burst: { position: 'absolute', top: '42%', alignSelf: 'center', color: '#FFFFFF', fontFamily: F.bold, fontSize: 18 },
  countdown: { position: 'absolute', top: '35%', alignSelf: 'center', color: '#FFFFFF', fontFamily: F.display, fontSize: 120 },
  veil: { backgroundColor: '#FFFFFF' },
  screenFlash: { backgroundColor: '#FFFDF5' },
  hint: { position: 'absolute', top: 110, left: 24, right: 24, textAlign: 'center', color: '#FFFFFF', fontFamily: F.medium, fontSize: 13 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 20, paddingTop: 12, paddingBottom: 28, backgroundColor: 'rgba(0,0,0,0.45)' },
  status: { color: '#FFFFFF', fontFamily: F.medium, fontSize: 13, textAlign: 'center', marginBottom: 12 },
  statusError: { color: '#FF9A9A' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  side: { width: 60, alignItems: 'center' },
  shutter: { width: 78, height: 78, borderRadius: 39, borderWidth: 4, borderColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.4 },
  disc: { width: 62, height: 62, borderRadius: 31, backgroundColor: '#FFFFFF' },
  discBusy: { width: 46, height: 46, borderRadius: 23, backgroundColor: '#9A9A9A' },
  flip: { width: 48, height: 48, borderRadius: 24, backgroundColor: 'rgba(255,255,255,0.15)', alignItems: 'center', justifyContent: 'center' },
});
