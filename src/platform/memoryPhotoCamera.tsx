import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { createFaults, type FaultSwitch } from './memoryFaults.ts';
import type {
  CameraFacing,
  CameraFlashMode,
  PhotoCameraControl,
  PhotoCameraDevice,
  PhotoCameraPort,
  PhotoCameraPreviewProps,
  PreviewPoint,
} from './photoCamera.ts';

type CameraOp = 'requestPermission' | 'takePhoto' | 'focus';

export type MemoryPhotoCamera = PhotoCameraPort &
  FaultSwitch<CameraOp> & {
    permission: boolean;
    permissionRequests: number;
    /** Every photo asked for, in order. */
    takes: { flash: CameraFlashMode; shutterSound: boolean }[];
    focuses: PreviewPoint[];
    /** The props of the preview on screen, or null while none is shown. */
    shown(): PhotoCameraPreviewProps | null;
    /** Holds the next photo until the returned function is called. */
    holdNextPhoto(): () => void;
    /** The running camera fails, as the platform reports it. */
    fail(message: string): void;
  };

export type MemoryPhotoCameraOptions = {
  devices: Partial<Record<CameraFacing, PhotoCameraDevice>>;
  permission?: boolean;
  /** Makes the file of one photo and gives its path, or null for a photo that did not come. */
  makePhoto(take: number): Promise<string | null>;
};

/** A camera whose photos are the files a test makes. */
export function createMemoryPhotoCamera(options: MemoryPhotoCameraOptions): MemoryPhotoCamera {
  const faults = createFaults<CameraOp>('camera');
  let shown: PhotoCameraPreviewProps | null = null;
  let held: Promise<void> | null = null;

  const control: PhotoCameraControl = {
    async takePhoto(request) {
      camera.takes.push(request);
      const gate = held;
      held = null;
      if (gate) await gate;
      faults.check('takePhoto');
      const path = await options.makePhoto(camera.takes.length);
      return path === null ? null : { path };
    },
    async focus(point) {
      camera.focuses.push(point);
      faults.check('focus');
    },
  };

  function Preview(props: PhotoCameraPreviewProps) {
    const latest = useRef(props);
    useEffect(() => {
      latest.current = props;
      shown = props;
    });
    const { active, onControl } = props;
    useEffect(() => {
      if (!active) return;
      onControl(control);
      return () => onControl(null);
    }, [active, onControl]);
    useEffect(
      () => () => {
        if (shown === latest.current) shown = null;
      },
      [],
    );
    return <View testID={`camera-preview-${props.device.facing}`} />;
  }

  const camera: MemoryPhotoCamera = {
    permission: options.permission ?? true,
    permissionRequests: 0,
    takes: [],
    focuses: [],
    failOn: faults.failOn,
    failNext: faults.failNext,
    async hasPermission() {
      return camera.permission;
    },
    async requestPermission() {
      camera.permissionRequests += 1;
      faults.check('requestPermission');
      return camera.permission;
    },
    async findDevice(facing) {
      return options.devices[facing] ?? null;
    },
    Preview,
    shown: () => shown,
    holdNextPhoto() {
      let release = () => {};
      held = new Promise<void>((resolve) => (release = resolve));
      return () => release();
    },
    fail(message) {
      shown?.onError(message);
    },
  };
  return camera;
}
