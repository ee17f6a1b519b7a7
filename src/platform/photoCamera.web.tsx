/*
 * Implements the photo camera port with the browser's media API. Preview opens a stream while it
 * is active, plays it in a video element, and then hands its parent a control whose takePhoto
 * draws the current frame to a canvas and writes the JPEG to a cache file. The permission and
 * device calls stand apart from it and keep no stream open.
 */
import { useEffect, useRef } from 'react';
import type { CameraFacing, PhotoCameraControl, PhotoCameraDevice, PhotoCameraPort, PhotoCameraPreviewProps } from './photoCamera.ts';
import { WEB_CACHE_DIRECTORY, writeWhole } from './webOpfs.ts';

/** Where the browser's camera puts each photo until intake has copied it. */
export const WEB_CAPTURE_FOLDER = `${WEB_CACHE_DIRECTORY}phone-camera/`;
const JPEG_QUALITY = 0.92;

const FACING_MODE: Record<CameraFacing, string> = { back: 'environment', front: 'user' };

/**
 * A browser camera is one lens with no zoom, exposure bias, flash or low-light boost of its own:
 * the camera's rules for a missing lens then offer none of those controls.
 */
function browserCamera(facing: CameraFacing): PhotoCameraDevice {
  return {
    id: `browser-${facing}`,
    facing,
    lenses: ['wide'],
    minZoom: 1,
    maxZoom: 1,
    neutralZoom: 1,
    minExposure: 0,
    maxExposure: 0,
    hasFlash: false,
    supportsLowLightBoost: false,
    formats: [],
  };
}

/**
 * The media API is missing in some browsers and on pages without a secure context; null then makes
 * callers report no camera or permission.
 */
const cameraApi = () => (typeof navigator.mediaDevices?.getUserMedia === 'function' ? navigator.mediaDevices : null);

async function hasVideoInput(): Promise<boolean> {
  const media = cameraApi();
  if (!media) return false;
  // A failed listing counts as no devices, so findDevice gives null instead of rejecting.
  const devices = await media.enumerateDevices().catch(() => [] as MediaDeviceInfo[]);
  return devices.some((device) => device.kind === 'videoinput');
}

function frameToJpeg(video: HTMLVideoElement): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  // The video's size is 0 until its metadata has loaded; there is no frame to encode yet, and
  // takePhoto passes the null on.
  if (!context || canvas.width === 0 || canvas.height === 0) return Promise.resolve(null);
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
}

function Preview({ device, active, onControl, onError }: PhotoCameraPreviewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // The camera effect reads the callbacks through this ref, so a parent that passes new functions
  // on each render does not restart the stream.
  const handlers = useRef({ onControl, onError });
  useEffect(() => {
    handlers.current = { onControl, onError };
  }, [onControl, onError]);

  useEffect(() => {
    const element = video.current;
    const media = cameraApi();
    if (!active || !element || !media) return;
    let stream: MediaStream | null = null;
    // Set by the cleanup. Opening the camera takes time, so each later step checks it before
    // reporting to a parent that has moved on.
    let stopped = false;
    let taken = 0;
    const control: PhotoCameraControl = {
      async takePhoto() {
        const blob = await frameToJpeg(element);
        if (!blob) return null;
        taken += 1;
        // The counter and the random id keep names apart even for two photos in the same
        // millisecond.
        const path = `${WEB_CAPTURE_FOLDER}${Date.now()}-${taken}-${crypto.randomUUID()}.jpg`;
        await writeWhole(path, blob, { makeFolders: true });
        return { path };
      },
      async focus() {
        throw new Error('The browser camera does not focus on a point.');
      },
    };
    // A plain facingMode is a preference, not a demand: a computer with a single camera still
    // opens it when the back one is asked for.
    void media
      .getUserMedia({ video: { facingMode: FACING_MODE[device.facing] }, audio: false })
      .then(async (opened) => {
        // If the preview stopped while the permission question was open, the cleanup had no stream
        // to end, so it is ended here; otherwise the camera would stay on.
        if (stopped) return opened.getTracks().forEach((track) => track.stop());
        stream = opened;
        opened.getVideoTracks().forEach((track) =>
          track.addEventListener('ended', () => {
            // Calling stop on a track fires no ended event, so this reports only a camera lost
            // from outside, such as an unplugged one.
            if (!stopped) handlers.current.onError('The camera was taken away.');
          }),
        );
        element.srcObject = opened;
        await element.play();
        // The control is handed over only after play has resolved, so the parent cannot shoot
        // before the picture runs.
        if (!stopped) handlers.current.onControl(control);
      })
      .catch((error: unknown) => {
        // Clearing srcObject in the cleanup can make a pending play reject; that is no camera
        // failure and stays silent.
        if (!stopped) handlers.current.onError(error instanceof Error ? error.message : String(error));
      });
    return () => {
      stopped = true;
      stream?.getTracks().forEach((track) => track.stop());
      element.srcObject = null;
      handlers.current.onControl(null);
    };
  }, [active, device.facing]);

  // A front camera is shown as it is taken: photos are never mirrored, so neither is the preview.
  return <video ref={video} muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
}

/** The browser's camera through getUserMedia; a photo is the current frame, encoded to JPEG in a canvas. */
export const webPhotoCamera = {
  async hasPermission() {
    // Browsers without the permissions API, or that reject the camera name, give false here, as
    // does a question not yet answered.
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName }).catch(() => null);
    return status?.state === 'granted';
  },
  async requestPermission() {
    const media = cameraApi();
    if (!media) return false;
    try {
      const stream = await media.getUserMedia({ video: true, audio: false });
      // The stream was opened only to make the browser ask; Preview opens its own, so the camera
      // is released at once.
      stream.getTracks().forEach((track) => track.stop());
      return true;
    } catch {
      return false;
    }
  },
  async findDevice(facing) {
    // Any video input is enough for either side, since the facing is only applied as a preference
    // when the stream opens.
    return (await hasVideoInput()) ? browserCamera(facing) : null;
  },
  Preview,
} satisfies PhotoCameraPort;
