/*
 * Finds a camera, shows its live video and turns the current frame into a JPEG in the cache folder
 * on request. A device from findDevice goes into Preview, which opens the stream and hands out a
 * control through onControl once the video plays. The control's takePhoto runs captureFrame on
 * that same video element. Zoom is done here, not by the camera: the preview scales the element
 * and the capture crops the frame, both held between 1 and MAX_ZOOM.
 */
import { useEffect, useRef } from 'react';
import type { CameraFacing, PhotoCameraControl, PhotoCameraDevice, PhotoCameraPort, PhotoCameraPreviewProps } from './photoCamera.ts';
import { webCameraPermission } from './webCameraPermission.ts';
import { WEB_CACHE_DIRECTORY, writeWhole } from './webOpfs.ts';

const CAPTURE_FOLDER = `${WEB_CACHE_DIRECTORY}camera/`;
const MAX_ZOOM = 4;
const JPEG_QUALITY = { quality: 0.95, balanced: 0.9, speed: 0.8 } as const;
const FACING_LABELS: Record<CameraFacing, RegExp> = { back: /back|rear|environment/i, front: /front|user|face/i };

async function videoInputs(): Promise<MediaDeviceInfo[]> {
  if (typeof navigator.mediaDevices?.enumerateDevices !== 'function') return [];
  return (await navigator.mediaDevices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
}

/**
 * The camera on a side, known by its label. A computer's only camera, which names no side, serves as
 * the back camera, the one the camera screen opens with; the front then has none.
 */
async function findDevice(facing: CameraFacing): Promise<PhotoCameraDevice | null> {
  const inputs = await videoInputs();
  const named = inputs.find((input) => FACING_LABELS[facing].test(input.label));
  const unnamed = inputs.filter((input) => !FACING_LABELS.back.test(input.label) && !FACING_LABELS.front.test(input.label));
  // With two cameras whose labels name no side, the first serves as back and the second as front,
  // so one device never answers for both.
  const input = named ?? (facing === 'back' ? unnamed[0] : unnamed[1]);
  if (!input) return null;
  return {
    id: input.deviceId,
    facing,
    lenses: ['wide'],
    minZoom: 1,
    maxZoom: MAX_ZOOM,
    neutralZoom: 1,
    minExposure: 0,
    maxExposure: 0,
    hasFlash: false,
    supportsLowLightBoost: false,
    formats: [],
  };
}

/** One frame of the running video, cropped to the zoom, as a JPEG file in the cache. */
async function captureFrame(video: HTMLVideoElement, zoom: number, quality: number): Promise<{ path: string } | null> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  // A video has no size until its metadata has loaded; null then tells the caller that no photo
  // was made.
  if (width === 0 || height === 0) return null;
  // A 4000x3000 frame at zoom 2 gives a centred 2000x1500 crop starting at (1000, 750); zoom 8 is
  // held to 4 and gives 1000x750.
  const factor = Math.max(1, Math.min(MAX_ZOOM, zoom));
  const cropWidth = Math.round(width / factor);
  const cropHeight = Math.round(height / factor);
  const canvas = new OffscreenCanvas(cropWidth, cropHeight);
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(video, (width - cropWidth) / 2, (height - cropHeight) / 2, cropWidth, cropHeight, 0, 0, cropWidth, cropHeight);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  const path = `${CAPTURE_FOLDER}${crypto.randomUUID()}.jpg`;
  await writeWhole(path, jpeg, { makeFolders: true });
  return { path };
}

function Preview({ device, active, zoom, mirrored, quality, onControl, onError }: PhotoCameraPreviewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // The stream effect reads these through the ref, so a changed zoom or callback takes effect
  // without reopening the camera.
  const latest = useRef({ zoom, quality, onControl, onError });
  useEffect(() => {
    latest.current = { zoom, quality, onControl, onError };
  });

  useEffect(() => {
    const element = video.current;
    if (!active || !element) return;
    let stream: MediaStream | null = null;
    let stopped = false;
    const control: PhotoCameraControl = {
      takePhoto: () => captureFrame(element, latest.current.zoom, JPEG_QUALITY[latest.current.quality]),
      focus: async () => {
        throw new Error('The browser focuses its camera by itself.');
      },
    };
    // The exact id makes a missing camera fail instead of opening another one; the ideal sizes are
    // only wishes, so a smaller camera still opens.
    void navigator.mediaDevices
      .getUserMedia({ video: { deviceId: { exact: device.id }, width: { ideal: 4096 }, height: { ideal: 3072 } }, audio: false })
      .then(async (opened) => {
        // The cleanup ran before the stream arrived and had nothing to stop, so its tracks are
        // stopped here or the camera would stay on.
        if (stopped) return opened.getTracks().forEach((track) => track.stop());
        stream = opened;
        element.srcObject = opened;
        await element.play();
        // The cleanup may have run while play was awaited; a control given now would follow the
        // null that withdrew it.
        if (!stopped) latest.current.onControl(control);
      })
      .catch((error: unknown) => {
        if (!stopped) latest.current.onError(error instanceof Error ? error.message : String(error));
      });
    return () => {
      stopped = true;
      stream?.getTracks().forEach((track) => track.stop());
      latest.current.onControl(null);
    };
  }, [active, device.id]);

  // Mirroring flips only the horizontal axis: zoom 2 gives scale(-2, 2).
  const scale = Math.max(1, Math.min(MAX_ZOOM, zoom));
  return (
    <video
      ref={video}
      muted
      playsInline
      style={{ width: '100%', height: '100%', objectFit: 'cover', transform: `scale(${mirrored ? -scale : scale}, ${scale})` }}
    />
  );
}

/** The browser's camera through getUserMedia; photos are frames of its video, saved as JPEG files. */
export const webPhotoCamera = {
  hasPermission: webCameraPermission.hasPermission,
  requestPermission: webCameraPermission.requestPermission,
  findDevice,
  Preview,
} satisfies PhotoCameraPort;
