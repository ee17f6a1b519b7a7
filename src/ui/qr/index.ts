export { Qr, qrCardRadius, type QrProps } from './Qr.tsx';
export { qrPath } from './qrPath.ts';
