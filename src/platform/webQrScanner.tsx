import { useEffect, useRef } from 'react';
import type { QrPreviewProps, QrScannerPort } from './qrScanner.ts';
import { askForCamera } from './webCameraPermission.ts';

type DetectedCode = { rawValue: string };
type BarcodeDetectorLike = { detect(source: HTMLVideoElement): Promise<DetectedCode[]> };
type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

const SCAN_INTERVAL_MS = 250;

function detectorClass(): BarcodeDetectorClass | null {
  return (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector ?? null;
}

/** Scanning needs both a camera and the browser's barcode detector; without them the code is typed in. */
export function webQrScanningAvailable(): boolean {
  return detectorClass() !== null && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

function Preview({ zoom, onCode }: QrPreviewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const codeHandler = useRef(onCode);
  useEffect(() => {
    codeHandler.current = onCode;
  }, [onCode]);

  useEffect(() => {
    const Detector = detectorClass();
    const element = video.current;
    if (!Detector || !element) return;
    const detector = new Detector({ formats: ['qr_code'] });
    let stream: MediaStream | null = null;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const scan = async () => {
      if (stopped) return;
      const codes = await detector.detect(element).catch(() => []);
      // A frame read while the scanner closed hands its codes to no one: the scan was given up.
      if (stopped) return;
      for (const code of codes) codeHandler.current(code.rawValue);
      timer = setTimeout(() => void scan(), SCAN_INTERVAL_MS);
    };
    void navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' } })
      .then(async (opened) => {
        if (stopped) return opened.getTracks().forEach((track) => track.stop());
        stream = opened;
        element.srcObject = opened;
        await element.play();
        void scan();
      })
      .catch((error: unknown) => console.warn('[kavalune] The camera could not be opened:', error));
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  // The browser's camera has no zoom of its own here; the preview is scaled instead.
  const scale = 1 + Math.max(0, Math.min(1, zoom)) * 3;
  return (
    <video
      ref={video}
      muted
      playsInline
      style={{ width: '100%', height: '100%', objectFit: 'cover', transform: `scale(${scale})` }}
    />
  );
}

/** QR scanning in the browser through the camera and BarcodeDetector, where the browser has both. */
export const webQrScanner = {
  requestCameraPermission: async () => webQrScanningAvailable() && askForCamera(),
  Preview,
} satisfies QrScannerPort;
