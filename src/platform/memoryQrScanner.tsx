import { useEffect } from 'react';
import { View } from 'react-native';
import { createFaults, type FaultSwitch } from './memoryFaults.ts';
import type { QrPreviewProps, QrScannerPort } from './qrScanner.ts';

export type MemoryQrScanner = QrScannerPort &
  FaultSwitch<'requestCameraPermission'> & {
    /** What the permission question answers. */
    permission: boolean;
    /** The zoom of the preview on screen, or null while none is shown. */
    shownZoom(): number | null;
    /** Holds a QR code with this text before the shown preview; false when no preview is shown. */
    show(text: string): boolean;
  };

/** A camera that sees only the QR codes a test holds up to it. */
export function createMemoryQrScanner(options: { permission?: boolean } = {}): MemoryQrScanner {
  const faults = createFaults<'requestCameraPermission'>('camera');
  let shown: QrPreviewProps | null = null;

  function Preview({ zoom, onCode }: QrPreviewProps) {
    useEffect(() => {
      const entry = { zoom, onCode };
      shown = entry;
      return () => {
        if (shown === entry) shown = null;
      };
    }, [zoom, onCode]);
    return <View testID="qr-preview" />;
  }

  const scanner: MemoryQrScanner = {
    permission: options.permission ?? true,
    failOn: faults.failOn,
    failNext: faults.failNext,
    async requestCameraPermission() {
      faults.check('requestCameraPermission');
      return scanner.permission;
    },
    Preview,
    shownZoom: () => shown?.zoom ?? null,
    show(text) {
      if (!shown) return false;
      shown.onCode(text);
      return true;
    },
  };
  return scanner;
}
