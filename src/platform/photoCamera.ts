import type { ComponentType } from 'react';

export type CameraFacing = 'back' | 'front';
export type CameraLensKind = 'ultraWide' | 'wide' | 'telephoto';
export type CameraFlashMode = 'off' | 'auto' | 'on';

/** One way the camera can run: its photo and video sizes, its autofocus and whether it can take HDR photos. */
export type CameraFormat = {
  photoWidth: number;
  photoHeight: number;
  videoWidth: number;
  videoHeight: number;
  autoFocus: 'phase-detection' | 'contrast-detection' | 'none';
  supportsPhotoHdr: boolean;
};

/** One wish for the format, in the order they count; the camera takes the format that fits them best. */
export type CameraFormatWish =
  | { photoResolution: { width: number; height: number } }
  | { videoResolution: { width: number; height: number } }
  | { autoFocus: 'phase-detection' }
  | { photoHdr: true };

/** The camera's own description. On the back, one camera made of all the phone's back lenses. */
export type PhotoCameraDevice = {
  id: string;
  facing: CameraFacing;
  /** The physical lenses behind this camera. */
  lenses: readonly CameraLensKind[];
  minZoom: number;
  maxZoom: number;
  /** The zoom factor at which the picture looks like the main wide lens. */
  neutralZoom: number;
  /** The exposure bias range in EV steps. */
  minExposure: number;
  maxExposure: number;
  hasFlash: boolean;
  supportsLowLightBoost: boolean;
  formats: readonly CameraFormat[];
};

/** A point on the preview, in screen points from its top left corner. */
export type PreviewPoint = { x: number; y: number };

/** What a running preview can do; handed to `onControl` once the camera runs. */
export type PhotoCameraControl = {
  /** Takes one photo into a file of the platform's own; gives the file's path, or null when no photo came. */
  takePhoto(options: { flash: CameraFlashMode; shutterSound: boolean }): Promise<{ path: string } | null>;
  /** Focuses (and meters) at the point; fails when the camera refuses. */
  focus(point: PreviewPoint): Promise<void>;
};

export type PhotoCameraPreviewProps = {
  device: PhotoCameraDevice;
  format: CameraFormat | null;
  /** The camera runs only while this is true. */
  active: boolean;
  zoom: number;
  exposure: number;
  photoHdr: boolean;
  lowLightBoost: boolean;
  /** Photos are turned to the way the phone is held. */
  outputOrientation: 'device' | 'preview';
  mirrored: boolean;
  quality: 'quality' | 'balanced' | 'speed';
  /** The control of the running camera, and null when it stops or goes. */
  onControl(control: PhotoCameraControl | null): void;
  /** The camera stopped with a failure while it ran. */
  onError(message: string): void;
};

/** The phone's photo camera: its permission, its cameras and a full-size preview that shoots. */
export type PhotoCameraPort = {
  hasPermission(): Promise<boolean>;
  /** True when the camera may be used: already granted, or granted when the system asks now. */
  requestPermission(): Promise<boolean>;
  /** The camera on that side, or null when the phone has none there. */
  findDevice(facing: CameraFacing): Promise<PhotoCameraDevice | null>;
  /** A preview that fills the frame it is laid out in. */
  Preview: ComponentType<PhotoCameraPreviewProps>;
};
