import { packageQrCode } from './qrCode.package.ts';

/** The modules of a QR code: `size` by `size`, row by row, true for a dark module. */
export type QrMatrix = { size: number; dark: readonly boolean[] };

/** A QR code renderer. */
export type QrCodePort = {
  /** The QR code of `text` at error correction level M; throws when the text does not fit in one. */
  matrix(text: string): QrMatrix;
};

export const qrCode: QrCodePort = packageQrCode;
