import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppStatePort } from '../../platform/appState.ts';
import type { CameraFacing, PhotoCameraDevice, PhotoCameraPort } from '../../platform/photoCamera.ts';
import type { TimersPort } from '../../platform/timers.ts';
import type { ShutterController, ShutterView } from './shutterController.ts';

export type PermissionState = 'unknown' | 'granted' | 'denied';

/** Whether the app is in the foreground, followed for as long as the caller is mounted. */
export function useForeground(appState: AppStatePort): boolean {
  const [active, setActive] = useState(() => appState.current() === 'active');
  useEffect(() => appState.onChange((state) => setActive(state === 'active')), [appState]);
  return active;
}

/**
 * The camera permission: asked once when the camera opens without it, and once more when it is lost
 * while the camera is open (seen on a return to the foreground), never again on its own: a refusal
 * sends the app to the background and back, which must not ask in a loop. `ask` asks on request.
 */
export function useCameraPermission(camera: PhotoCameraPort, open: boolean, foreground: boolean) {
  const [state, setState] = useState<PermissionState>('unknown');
  // What this opening has seen: whether the permission was held, and the questions asked before and after.
  const opening = useRef({ held: false, askedBefore: false, askedAfterLoss: false });
  useEffect(() => {
    if (!open) return;
    opening.current = { held: false, askedBefore: false, askedAfterLoss: false };
  }, [open]);
  useEffect(() => {
    if (!open || !foreground) return;
    let current = true;
    const settle = (granted: boolean) => {
      if (granted) opening.current.held = true;
      if (current) setState(granted ? 'granted' : 'denied');
    };
    const askOnce = (granted: boolean) => {
      const seen = opening.current;
      if (granted) return true;
      if (seen.held ? seen.askedAfterLoss : seen.askedBefore) return false;
      if (seen.held) seen.askedAfterLoss = true;
      else seen.askedBefore = true;
      return camera.requestPermission();
    };
    void camera
      .hasPermission()
      .then(askOnce)
      .then(settle, () => settle(false));
    return () => {
      current = false;
    };
  }, [camera, open, foreground]);
  const ask = () => {
    camera.requestPermission().then(
      (granted) => setState(granted ? 'granted' : 'denied'),
      () => setState('denied'),
    );
  };
  return { permission: state, ask };
}

/** The camera on the side, or null while it is looked up or when the phone has none there. */
export function useCameraDevice(camera: PhotoCameraPort, facing: CameraFacing, permitted: boolean): PhotoCameraDevice | null {
  const [found, setFound] = useState<{ facing: CameraFacing; device: PhotoCameraDevice | null } | null>(null);
  useEffect(() => {
    if (!permitted) return;
    let current = true;
    camera.findDevice(facing).then(
      (device) => current && setFound({ facing, device }),
      () => current && setFound({ facing, device: null }),
    );
    return () => {
      current = false;
    };
  }, [camera, facing, permitted]);
  return found?.facing === facing ? found.device : null;
}

export function useShutterView(shutter: ShutterController): ShutterView {
  return useSyncExternalStore(
    (listener) => shutter.subscribe(listener),
    () => shutter.view(),
  );
}

/** Steps of the white veil's fade after a shot: 85 % opacity down to nothing in 260 ms. */
const VEIL_STEPS: readonly [number, number][] = [
  [87, 0.55],
  [173, 0.25],
  [260, 0],
];

/** The veil's opacity for the blink counter: each rise starts a new fade. */
export function useBlinkVeil(blinks: number, timers: TimersPort): number {
  const [seen, setSeen] = useState(blinks);
  const [opacity, setOpacity] = useState(0);
  if (seen !== blinks) {
    setSeen(blinks);
    setOpacity(0.85);
  }
  useEffect(() => {
    if (blinks === 0) return;
    const handles = VEIL_STEPS.map(([at, value]) => timers.setTimeout(() => setOpacity(value), at));
    return () => handles.forEach((handle) => timers.clearTimeout(handle));
  }, [blinks, timers]);
  return opacity;
}
