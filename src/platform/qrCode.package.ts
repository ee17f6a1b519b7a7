/*
 * Adapts the qrcode package to the port, turning its numeric modules into row-by-row booleans.
 */
import QRCode from 'qrcode';
import type { QrCodePort } from './qrCode.ts';

export const packageQrCode = {
  matrix(text) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    return { size: modules.size, dark: Array.from(modules.data, (bit) => bit === 1) };
  },
} satisfies QrCodePort;
