import type { ComponentType } from 'react';

/** What the scanning camera preview is given: a zoom fraction of the camera's range (0 is none). */
export type QrPreviewProps = {
  zoom: number;
  /** Called with the text of every QR code the camera sees; the preview keeps scanning afterwards. */
  onCode: (text: string) => void;
};

/** The camera preview that scans QR codes (continuous autofocus, QR codes only), and the camera permission it needs. */
export type QrScannerPort = {
  /** True when the camera may be used: already granted, or granted when the system asks now. */
  requestCameraPermission(): Promise<boolean>;
  /** A full-size preview; it fills the frame it is laid out in. */
  Preview: ComponentType<QrPreviewProps>;
};
